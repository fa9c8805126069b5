// Icons the icon set lacks, drawn in its manner (512 grid, currentColor, the data-URL form of its own exports):
// the seal with a check mark of the third ranking position.
export const sealCheck =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32" ' +
  'd="M256 40L304 78L364 69L386 126L443 148L434 208L472 256L434 304L443 364L386 386L364 443L304 434L256 472L208 434L148 443L126 386L69 364L78 304L40 256L78 208L69 148L126 126L148 69L208 78Z"/>' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="36" ' +
  'd="M176 264l56 56 104-128"/></svg>';
