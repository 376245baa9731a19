/** The shell's own glyphs, drawn in the current text colour. */

/** The "earth" glyph of the discover button: a globe with meridians and parallels. */
export function EarthIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx={12} cy={12} r={9.5} />
      <ellipse cx={12} cy={12} rx={4.2} ry={9.5} />
      <path d="M2.8 8.5h18.4M2.8 15.5h18.4M12 2.5v19" />
    </svg>
  );
}

/** The profile button's glyph: a map pin holding a person. */
export function LocationHistoryIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M19 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4l3 3 3-3h4a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm-7 3.3a3 3 0 1 1 0 6 3 3 0 0 1 0-6ZM18 16H6v-.9c0-2 4-3.1 6-3.1s6 1.1 6 3.1V16Z" />
    </svg>
  );
}
