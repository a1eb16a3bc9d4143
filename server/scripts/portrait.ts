// A synthetic portrait for tests and benchmarks: a person in a shirt in front of a plain wall.

export interface Portrait {
  width: number;
  height: number;
  wall: string;
  shirt: string;
  /** Blur of the hair outline, so edge pixels mix hair and wall. */
  hairBlur?: number;
}

/** The person is drawn on a 600 x 800 stage, scaled to the picture's height and centred. */
export function portraitSvg(p: Portrait): string {
  const scale = p.height / 800;
  const shift = (p.width / scale - 600) / 2;
  const blur = p.hairBlur ? `filter="url(#soft)"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.wall}"/><stop offset="1" stop-color="${p.wall}" stop-opacity="0.93"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="${p.hairBlur ?? 0}"/></filter>
  </defs>
  <rect width="100%" height="100%" fill="#000"/>
  <rect width="100%" height="100%" fill="url(#wall)"/>
  <g transform="scale(${scale}) translate(${shift} 0)">
    <path d="M40 800 C45 690 90 640 190 615 C235 604 262 590 268 560 L332 560 C338 590 365 604 410 615 C510 640 555 690 560 800 Z" fill="${p.shirt}"/>
    <rect x="262" y="440" width="76" height="140" rx="20" fill="#E0AC8A"/>
    <ellipse cx="300" cy="300" rx="118" ry="150" fill="#2B1D16" ${blur}/>
    <ellipse cx="300" cy="345" rx="100" ry="122" fill="#EDC0A0"/>
    <path d="M200 300 C215 215 385 215 400 300 C385 250 215 250 200 300 Z" fill="#2B1D16"/>
    <ellipse cx="262" cy="340" rx="13" ry="8" fill="#3A2A20"/>
    <ellipse cx="338" cy="340" rx="13" ry="8" fill="#3A2A20"/>
    <path d="M296 350 L290 392 L306 392" fill="none" stroke="#C99477" stroke-width="4"/>
    <path d="M268 420 Q300 440 332 420" fill="none" stroke="#B5524A" stroke-width="6"/>
  </g>
</svg>`;
}
