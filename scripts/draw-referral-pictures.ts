// Draws the referral screens' pictures as PNG files under src/static: the friends
// list's commission badge (fanyong.png) and the commission records' header band
// (shouyi_bg.png). Run: npx tsx scripts/draw-referral-pictures.ts (the results are
// committed).
import { drawToStatic } from './svgPictures'

const pictures: Record<string, string> = {
  // a stack of coins with a yuan sign on a round badge
  fanyong: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="24" fill="#e0ffff"/>
<g fill="none" stroke="#00c4c4" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
<ellipse cx="24" cy="31" rx="11" ry="4"/>
<path d="M13 31v3c0 2.2 4.9 4 11 4s11-1.8 11-4v-3"/>
<circle cx="24" cy="18" r="9" fill="#fff"/>
<path d="m20.5 13.5 3.5 4 3.5-4M24 17.5v6M20.8 18.8h6.4M20.8 21.6h6.4"/>
</g>
</svg>`,
  // faint circles and a rising line over the main colour's band
  shouyi_bg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="#00dcdc"/>
<circle cx="660" cy="40" r="150" fill="#fff" opacity="0.10"/>
<circle cx="720" cy="260" r="90" fill="#fff" opacity="0.08"/>
<circle cx="40" cy="290" r="110" fill="#fff" opacity="0.06"/>
<path d="M420 240 500 190l50 30 70-70 60 25" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.25"/>
</svg>`,
}

await drawToStatic(pictures)
console.log('referral pictures drawn')
