// Pieces shared by the pictogram families (100 × 100 grid).

export type Art = () => string;

export const bowl = (fill: string) =>
  `<path d="M14 52 h72 a36 30 0 0 1 -72 0z" fill="${fill}"/><rect x="34" y="80" width="32" height="6" rx="3" fill="${fill}"/>`;

export const steam = (x: number, y: number, c = '#ffffff') =>
  `<path d="M${x} ${y} q-5 -7 0 -13 q5 -6 0 -13" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round" opacity=".8"/>`;

/** A flat plate seen from the side, for dishes that sit rather than fill a bowl. */
export const plate = (fill = '#ffffff', rim = '#d0d5dd') =>
  `<ellipse cx="50" cy="74" rx="42" ry="12" fill="${rim}"/><ellipse cx="50" cy="72" rx="38" ry="9" fill="${fill}"/>`;

/** A packet with a coloured band where a label would be. */
export const pack = (body: string, band: string, top = '#ffffff') =>
  `<path d="M26 18 h48 l4 10 v58 a4 4 0 0 1 -4 4 h-48 a4 4 0 0 1 -4 -4 v-58z" fill="${body}"/>
   <path d="M26 18 h48 l4 10 h-56z" fill="${top}" opacity=".5"/>
   <rect x="22" y="44" width="56" height="26" fill="${band}"/>`;
