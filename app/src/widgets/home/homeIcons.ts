// Icons the icon set lacks, drawn in its manner (512 grid, currentColor, data-URL form): a percent sign and
// a rising line chart.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

export const percentIcon = svg(
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="40" d="M400 112L112 400"/>' +
    '<circle cx="152" cy="152" r="56" fill="none" stroke="currentColor" stroke-width="36"/>' +
    '<circle cx="360" cy="360" r="56" fill="none" stroke="currentColor" stroke-width="36"/>',
);

export const lineChartIcon = svg(
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="40" ' +
    'd="M64 384l120-136 88 88L448 144"/>',
);
