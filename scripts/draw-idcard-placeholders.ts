// Draws the two ID-card tiles that the verification screens show before a side is
// uploaded, as src/static/IDcard_zheng.png (portrait side) and IDcard_fan.png
// (emblem side; the doctor-licence screen's certificate tile too).
// Run: npx tsx scripts/draw-idcard-placeholders.ts (the results are committed).
import { drawToStatic } from './svgPictures'

const W = 480
const H = 300

// A pale card with a dashed frame, the side's mark, and a camera badge that says "tap to upload".
const card = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 240 150">
<rect width="240" height="150" fill="#ffffff"/>
<rect x="6" y="6" width="228" height="138" rx="10" fill="#f3fbfb" stroke="#a6e6e6" stroke-width="2" stroke-dasharray="6 4"/>
${inner}
<circle cx="120" cy="75" r="22" fill="#00dcdc" fill-opacity="0.92"/>
<rect x="108" y="67" width="24" height="17" rx="3" fill="#ffffff"/>
<rect x="114" y="63" width="12" height="6" rx="2" fill="#ffffff"/>
<circle cx="120" cy="75.5" r="5" fill="#00dcdc"/>
</svg>`

// portrait side: lines of text at the left, the holder's photo frame at the right
const PORTRAIT = card(`
<rect x="22" y="30" width="70" height="7" rx="3.5" fill="#d3eeee"/>
<rect x="22" y="48" width="52" height="7" rx="3.5" fill="#d3eeee"/>
<rect x="22" y="66" width="62" height="7" rx="3.5" fill="#d3eeee"/>
<rect x="22" y="112" width="120" height="7" rx="3.5" fill="#d3eeee"/>
<rect x="162" y="26" width="56" height="70" rx="5" fill="#d3eeee"/>
<circle cx="190" cy="50" r="12" fill="#bfe4e4"/>
<path d="M170 94c3-16 12-22 20-22s17 6 20 22z" fill="#bfe4e4"/>`)

// emblem side: the emblem at the top left, two lines of text at the foot
const EMBLEM = card(`
<circle cx="42" cy="42" r="20" fill="#d3eeee"/>
<circle cx="42" cy="42" r="11" fill="none" stroke="#bfe4e4" stroke-width="4"/>
<rect x="72" y="30" width="120" height="9" rx="4.5" fill="#d3eeee"/>
<rect x="72" y="46" width="90" height="6" rx="3" fill="#d3eeee"/>
<rect x="60" y="108" width="150" height="6" rx="3" fill="#d3eeee"/>
<rect x="60" y="122" width="120" height="6" rx="3" fill="#d3eeee"/>`)

// the card's own white ground fills the whole picture
await drawToStatic({ IDcard_zheng: PORTRAIT, IDcard_fan: EMBLEM })
console.log('ID-card tiles drawn')
