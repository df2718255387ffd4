import { Component } from '@angular/core';

/**
 * `<app-halvex-logo>`: the company's logo drawn inside the page rather than fetched as a
 * picture, so that it shows with the first screen's bar and costs no request of its own.
 */
@Component({
  selector: 'app-halvex-logo',
  template: `
    <svg viewBox="0 0 120 28" width="120" height="28" role="img" aria-label="HALVEX">
      <rect x="0" y="2" width="24" height="24" fill="#f2a900" />
      <path
        d="M6 8v12M18 8v12M6 14h12"
        stroke="#101820"
        stroke-width="3.2"
        fill="none"
        stroke-linecap="square"
      />
      <text
        x="31"
        y="21.5"
        font-family="Helvetica Neue, Arial, sans-serif"
        font-size="18"
        font-weight="700"
        letter-spacing="2"
        fill="#ffffff"
      >
        HALVEX
      </text>
    </svg>
  `,
  styles: `
    :host,
    svg {
      display: block;
    }
  `,
})
export class HalvexLogo {}
