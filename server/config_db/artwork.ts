/**
 * The tip pictures: small flat illustrations drawn here as SVG (400 × 300), one per tip,
 * served by the stand-in as image/svg+xml.
 */

const W = 400;
const H = 300;

function frame(top: string, bottom: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${body}</svg>`
  );
}

/** A citrus slice: rind, pith and segments around the centre. */
function citrus(cx: number, cy: number, r: number, rind: string, flesh: string): string {
  let segments = '';
  for (let i = 0; i < 8; i++) {
    const a0 = (i / 8) * 2 * Math.PI + 0.06;
    const a1 = ((i + 1) / 8) * 2 * Math.PI - 0.06;
    const rr = r * 0.78;
    const p = (a: number): string => `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
    segments += `<path d="M${cx},${cy} L${p(a0)} A${rr},${rr} 0 0 1 ${p(a1)} Z" fill="${flesh}"/>`;
  }
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rind}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="#fff7e0"/>${segments}`;
}

function leaf(x: number, y: number, size: number, angle: number, color: string): string {
  return (
    `<g transform="translate(${x},${y}) rotate(${angle})">` +
    `<path d="M0,0 C${size * 0.4},${-size * 0.5} ${size},${-size * 0.4} ${size * 1.2},0 C${size},${size * 0.4} ${size * 0.4},${size * 0.5} 0,0 Z" fill="${color}"/>` +
    `<path d="M0,0 L${size * 1.1},0" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/></g>`
  );
}

function seeds(x: number, y: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = i * 2.4;
    const d = 14 * Math.sqrt(i);
    out += `<ellipse cx="${(x + d * Math.cos(a)).toFixed(1)}" cy="${(y + d * Math.sin(a)).toFixed(1)}" rx="9" ry="5" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${(x + d * Math.cos(a)).toFixed(1)} ${(y + d * Math.sin(a)).toFixed(1)})" fill="${color}"/>`;
  }
  return out;
}

function drop(x: number, y: number, s: number, color: string): string {
  return `<path d="M${x},${y - s} C${x + s * 0.9},${y} ${x + s * 0.7},${y + s} ${x},${y + s} C${x - s * 0.7},${y + s} ${x - s * 0.9},${y} ${x},${y - s} Z" fill="${color}"/>`;
}

const ART: Record<string, () => string> = {
  vitamin_c: () =>
    frame('#ffe8b0', '#ffb347', citrus(150, 160, 90, '#f08a00', '#ffb13b') + citrus(285, 175, 60, '#f4c400', '#ffe066') + leaf(205, 70, 55, -30, '#4caf50')),
  vitamin_d: () => {
    let rays = '';
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 360;
      rays += `<rect x="-6" y="-120" width="12" height="36" rx="6" fill="#ffd54f" transform="translate(200,150) rotate(${a})"/>`;
    }
    return frame('#8fd3ff', '#e3f6ff', `${rays}<circle cx="200" cy="150" r="70" fill="#ffca28"/><circle cx="200" cy="150" r="50" fill="#ffe082"/><ellipse cx="200" cy="290" rx="260" ry="40" fill="#9ccc65"/>`);
  },
  zinc: () =>
    frame('#fde7d9', '#e7b9a0', `<ellipse cx="200" cy="170" rx="130" ry="80" fill="#b0a090"/><ellipse cx="200" cy="165" rx="105" ry="60" fill="#e9dccd"/><circle cx="205" cy="165" r="22" fill="#fffaf0"/>${seeds(90, 85, 9, '#6d8b3a')}${seeds(320, 90, 7, '#6d8b3a')}`),
  iron: () =>
    frame('#f2d7d5', '#c0392b', `<circle cx="200" cy="160" r="95" fill="#7b241c"/><circle cx="200" cy="160" r="75" fill="#a93226"/>${leaf(200, 160, 60, -60, '#27ae60')}${leaf(200, 160, 60, 200, '#229954')}${leaf(200, 160, 55, 70, '#1e8449')}${seeds(200, 250, 5, '#8d5524')}`),
  selenium: () => {
    let nuts = '';
    [[150, 150, -20], [230, 140, 15], [195, 210, 80]].forEach(([x, y, a]) => {
      nuts += `<ellipse cx="${x}" cy="${y}" rx="55" ry="30" fill="#8d6e63" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x}" cy="${y}" rx="40" ry="18" fill="#d7ccc8" transform="rotate(${a} ${x} ${y})"/>`;
    });
    return frame('#efebe9', '#bcaaa4', nuts);
  },
  vitamin_a: () =>
    frame('#fff3e0', '#ffcc80', `<path d="M120,90 L280,140 L140,250 Z" fill="#ef6c00"/><path d="M150,140 L230,150 M145,180 L205,175 M140,215 L175,210" stroke="#ffb74d" stroke-width="6" stroke-linecap="round"/>${leaf(118, 92, 60, -150, '#43a047')}${leaf(118, 92, 55, -110, '#66bb6a')}${leaf(118, 92, 50, -190, '#2e7d32')}<circle cx="300" cy="220" r="40" fill="#ffa726"/>`),
  vitamin_b6: () =>
    frame('#fffde7', '#fff59d', `<path d="M90,120 C150,260 300,250 330,120 C300,200 160,210 90,120 Z" fill="#fdd835"/><path d="M88,118 L80,105" stroke="#6d4c41" stroke-width="8" stroke-linecap="round"/>${seeds(250, 90, 12, '#e0b35a')}`),
  vitamin_b12: () =>
    frame('#e0f7fa', '#80deea', `<path d="M80,150 C140,80 250,80 300,150 C250,220 140,220 80,150 Z" fill="#4fc3f7"/><path d="M300,150 L350,110 L350,190 Z" fill="#29b6f6"/><circle cx="130" cy="140" r="9" fill="#01579b"/><ellipse cx="250" cy="245" rx="45" ry="32" fill="#fffde7"/><circle cx="250" cy="245" r="16" fill="#ffb300"/>`),
  folate: () =>
    frame('#e8f5e9', '#a5d6a7', `${leaf(200, 250, 130, -90, '#2e7d32')}${leaf(200, 250, 110, -125, '#43a047')}${leaf(200, 250, 110, -55, '#388e3c')}${leaf(200, 250, 90, -160, '#66bb6a')}${leaf(200, 250, 90, -20, '#66bb6a')}`),
  vitamin_e: () =>
    frame('#fff8e1', '#ffe0b2', `${seeds(130, 150, 30, '#5d4037')}<circle cx="280" cy="150" r="75" fill="#ffb300"/><circle cx="280" cy="150" r="35" fill="#6d4c41"/>${drop(200, 235, 30, '#fbc02d')}`),
  copper: () =>
    frame('#fbe9e7', '#d7a17a', `<circle cx="200" cy="150" r="85" fill="#b87333"/><circle cx="200" cy="150" r="65" fill="#d4915a"/><text x="200" y="172" font-family="sans-serif" font-size="64" font-weight="bold" text-anchor="middle" fill="#8a4f1d">Cu</text>`),
  hydration: () =>
    frame('#e3f2fd', '#90caf9', `<path d="M140,70 L260,70 L245,250 L155,250 Z" fill="#ffffff" fill-opacity="0.7" stroke="#64b5f6" stroke-width="5"/><path d="M146,130 L254,130 L245,250 L155,250 Z" fill="#42a5f5" fill-opacity="0.8"/>${drop(310, 110, 28, '#1e88e5')}${drop(90, 170, 20, '#1e88e5')}`),
  fibre: () => {
    let grains = '';
    for (let i = 0; i < 6; i++) {
      grains += `<ellipse cx="${200 + (i % 2 === 0 ? -16 : 16)}" cy="${90 + i * 22}" rx="14" ry="22" fill="#d4a017" transform="rotate(${i % 2 === 0 ? -25 : 25} ${200 + (i % 2 === 0 ? -16 : 16)} ${90 + i * 22})"/>`;
    }
    return frame('#f9fbe7', '#dce775', `<path d="M200,260 L200,80" stroke="#9e7c0c" stroke-width="6"/>${grains}${seeds(90, 220, 8, '#795548')}${seeds(310, 220, 8, '#a1887f')}`);
  },
};

/** The SVG text of a picture, or undefined for an unknown name. */
export function artwork(name: string): string | undefined {
  return Object.hasOwn(ART, name) ? ART[name]?.() : undefined;
}
