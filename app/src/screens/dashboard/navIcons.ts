// Icons the icon set lacks, drawn in its manner (512 grid, currentColor, the same data-URL form as its own
// exports): a bar chart with a plus.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

export const addChart = svg(
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="36" ' +
    'd="M96 448V256M208 448V176M320 448V304M400 64v160M320 144h160M48 464h416"/>',
);
