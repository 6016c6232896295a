// Draws the stand-in pictures of the goods details: the avatar of a group
// leader without a picture and the goods picture of the spec chooser without one;
// and the anonymous reviewer's avatar of the review screens.
// Run: npx tsx scripts/draw-goods-pictures.ts (the results are committed).
import { drawToStatic } from './svgPictures'

const pictures: Record<string, string> = {
  // a head and shoulders on a pale circle
  head_doctor: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="40" fill="#e6f9f9"/>
<circle cx="40" cy="31" r="13" fill="#8fe6e6"/>
<path d="M14 68c3-13 13-20 26-20s23 7 26 20a40 40 0 0 1-52 0z" fill="#8fe6e6"/>
</svg>`,
  // a head and shoulders in grey: an anonymous member
  head_salesman: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="40" fill="#eeeeee"/>
<circle cx="40" cy="31" r="13" fill="#c4c4c4"/>
<path d="M14 68c3-13 13-20 26-20s23 7 26 20a40 40 0 0 1-52 0z" fill="#c4c4c4"/>
</svg>`,
  // a framed landscape: a picture still to come
  img: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#f3f3f3"/>
<rect x="22" y="28" width="56" height="44" rx="4" fill="none" stroke="#cfcfcf" stroke-width="3"/>
<circle cx="37" cy="42" r="5" fill="#cfcfcf"/>
<path d="M25 68l16-16 10 10 8-7 16 13z" fill="#cfcfcf"/>
</svg>`,
}

await drawToStatic(pictures)
console.log('goods pictures drawn')
