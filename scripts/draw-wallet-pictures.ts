// Draws the wallet's pictures: the balance card (account_one.png), the red-packet
// card (account_two.png) and the check-in tile's coin (home_qd_a.png).
// Run: npx tsx scripts/draw-wallet-pictures.ts (the results are committed).
import { drawToStatic } from './svgPictures'

const pictures: Record<string, string> = {
  // the main colour deepening to the right, two soft rings at the corner; white text goes on it
  account_one: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="340" viewBox="0 0 690 340">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1fd9d9"/><stop offset="1" stop-color="#0398b5"/></linearGradient></defs>
<rect width="690" height="340" rx="24" fill="url(#g)"/>
<circle cx="640" cy="40" r="150" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="600" cy="330" r="110" fill="#ffffff" fill-opacity="0.06"/>
<circle cx="40" cy="330" r="70" fill="#ffffff" fill-opacity="0.05"/>
</svg>`,
  // a pale apricot card with soft circles; the text on it is rgb(203,113,61)
  account_two: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="340" viewBox="0 0 690 340">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3e4"/><stop offset="1" stop-color="#ffd7ae"/></linearGradient></defs>
<rect width="690" height="340" rx="24" fill="url(#g)"/>
<circle cx="640" cy="40" r="150" fill="#ffffff" fill-opacity="0.35"/>
<circle cx="600" cy="330" r="110" fill="#f6b77c" fill-opacity="0.18"/>
<rect x="560" y="200" width="70" height="90" rx="10" fill="#e9844a" fill-opacity="0.22"/>
<rect x="560" y="228" width="70" height="8" fill="#ffffff" fill-opacity="0.5"/>
</svg>`,
  // a gold coin stamped with a bean
  home_qd_a: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="22" fill="#f7b52c"/>
<circle cx="24" cy="24" r="17.5" fill="#ffd45c" stroke="#e89f12" stroke-width="1.5"/>
<path d="M19 15c6-3 13 2 11 9-1 4-4 4-5 7-2 4-9 3-10-2-1-4 3-5 2-8-.5-2 0-5 2-6z" fill="#e2901a"/>
<path d="M21 18c2-1 4 0 4 2" stroke="#fff3c4" stroke-width="1.6" fill="none" stroke-linecap="round"/>
</svg>`,
}

await drawToStatic(pictures)
console.log('wallet pictures drawn')
