// The print button of the QR code page: pages carry no inline script.
/* global document, window */
for (const button of document.querySelectorAll('[data-print]')) {
  button.addEventListener('click', () => window.print());
}
