import { html, type SafeHtml } from './html';

// A horizontal bar chart drawn on the server as SVG: a few rectangles need no charting library,
// no script on the office PC, and print as they show. The numbers are always in a table beside
// it, so the drawing is hidden from screen readers. In a right-to-left page the bars grow from
// the right, as the labels read.

export interface Bar {
  label: string;
  value: number;
  /** A class from the stylesheet for the bar's colour. */
  tone?: string;
}

const WIDTH = 560;
const ROW = 28;
const LABEL = 250;
const GAP = 8;
const NUMBER = 40;

export function barChart(bars: readonly Bar[], rtl: boolean): SafeHtml {
  if (bars.length === 0) return html``;
  const max = Math.max(1, ...bars.map((b) => b.value));
  const room = WIDTH - LABEL - NUMBER - 2 * GAP;
  const height = bars.length * ROW;
  return html`<svg
    class="chart"
    viewBox="0 0 ${WIDTH} ${height}"
    width="${WIDTH}"
    height="${height}"
    direction="ltr"
    aria-hidden="true"
    focusable="false"
  >
    ${bars.map((b, i) => {
      const y = i * ROW;
      const length = b.value === 0 ? 0 : Math.max(2, Math.round((b.value / max) * room));
      const barX = rtl ? WIDTH - LABEL - GAP - length : LABEL + GAP;
      const labelX = rtl ? WIDTH - 2 : LABEL;
      const numberX = rtl ? barX - 4 : barX + length + 4;
      // The drawing runs left to right; a label's own script still reads in its direction.
      return html`<g
        ><text x="${labelX}" y="${y + ROW / 2}" text-anchor="end" dominant-baseline="middle">${b.label}</text
        ><rect
          class="${b.tone ?? 'bar'}"
          x="${barX}"
          y="${y + 5}"
          width="${length}"
          height="${ROW - 10}"
          rx="2"
        ></rect
        ><text
          x="${numberX}"
          y="${y + ROW / 2}"
          text-anchor="${rtl ? 'end' : 'start'}"
          dominant-baseline="middle"
          >${b.value}</text
        ></g
      >`;
    })}
  </svg>`;
}
