// The print button of the QR code page, served as /console/assets/print.js (pages carry no
// inline script). Kept in a module so the compiled service carries it without a copy step.

export const PRINT_JS = `for (const button of document.querySelectorAll('[data-print]')) {
  button.addEventListener('click', () => window.print());
}
`;
