// Draws the stand-in pictures of the goods details: the avatar of a group
// leader without a picture and the goods picture of the spec chooser without one;
// and the anonymous reviewer's avatar and the sample photo of the review screens.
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
  // the sample photo of the review screens and the spec choosers' goods without a
  // picture of their own: a supplement bottle with capsules and a sprig on a table,
  // soft window light from the left and a blurred plant behind, as a product shot
  img: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#e3f4f2"/><stop offset="1" stop-color="#f6efe6"/></linearGradient>
<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#efe2d1"/><stop offset="1" stop-color="#e2cfb8"/></linearGradient>
<radialGradient id="light" cx="0.22" cy="0.18" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#5a4630" stop-opacity="0"/><stop offset="1" stop-color="#5a4630" stop-opacity="0.18"/></radialGradient>
<linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9dcdc"/><stop offset="0.28" stop-color="#ffffff"/><stop offset="0.7" stop-color="#f1f2f2"/><stop offset="1" stop-color="#c9cdcd"/></linearGradient>
<linearGradient id="cap" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#008f90"/><stop offset="0.3" stop-color="#3fd6d6"/><stop offset="1" stop-color="#007a7b"/></linearGradient>
<linearGradient id="label" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5fcfcf"/><stop offset="0.3" stop-color="#9ff0ef"/><stop offset="1" stop-color="#46b9b9"/></linearGradient>
<linearGradient id="capsuleA" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf8a"/><stop offset="1" stop-color="#e8912f"/></linearGradient>
<linearGradient id="capsuleB" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dad6cf"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.6"/></filter>
<filter id="near" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="0.35"/></filter>
<filter id="bokeh" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3.2"/></filter>
</defs>
<rect width="100" height="100" fill="url(#wall)"/>
<g filter="url(#bokeh)" opacity="0.75">
<circle cx="80" cy="22" r="11" fill="#a9d9a4"/>
<circle cx="90" cy="34" r="8" fill="#8fcb8b"/>
<circle cx="70" cy="36" r="7" fill="#c3e5bd"/>
<rect x="76" y="40" width="14" height="24" rx="3" fill="#e9d7c4"/>
</g>
<rect y="66" width="100" height="34" fill="url(#table)"/>
<rect y="63.5" width="100" height="5" fill="#f4eadc" filter="url(#soft)"/>
<rect width="100" height="100" fill="url(#light)"/>
<ellipse cx="52" cy="83" rx="24" ry="3.8" fill="#6b5338" opacity="0.26" filter="url(#soft)"/>
<rect x="31" y="32" width="30" height="51" rx="6" fill="url(#body)"/>
<rect x="33" y="29" width="26" height="5" rx="1.5" fill="#e4e7e7"/>
<rect x="34" y="17" width="24" height="13" rx="2.2" fill="url(#cap)"/>
<g stroke="#006e6f" stroke-opacity="0.35" stroke-width="0.6">
<path d="M37 18.5v10M40 18.5v10M43 18.5v10M46 18.5v10M49 18.5v10M52 18.5v10M55 18.5v10"/>
</g>
<rect x="31" y="45" width="30" height="25" fill="url(#label)"/>
<path d="M46 51c-5 1-7 5-6 10 5-1 7-5 6-10z" fill="#ffffff" opacity="0.95"/>
<path d="M40.5 60.5 45 54" stroke="#46b9b9" stroke-width="0.6"/>
<rect x="39" y="64" width="14" height="1.6" rx="0.8" fill="#ffffff" opacity="0.8"/>
<rect x="35" y="34" width="4" height="46" rx="2" fill="#ffffff" opacity="0.55"/>
<g transform="rotate(-18 72 80)">
<ellipse cx="73" cy="84" rx="7" ry="1.6" fill="#6b5338" opacity="0.22" filter="url(#soft)"/>
<path d="M66 80a2.6 2.6 0 0 1 2.6-2.6h3.4v5.2h-3.4a2.6 2.6 0 0 1-2.6-2.6z" fill="url(#capsuleA)"/>
<path d="M72 77.4h3.4a2.6 2.6 0 0 1 0 5.2h-3.4z" fill="url(#capsuleB)"/>
</g>
<g transform="rotate(12 80 88)">
<ellipse cx="81" cy="91.5" rx="7" ry="1.6" fill="#6b5338" opacity="0.22" filter="url(#soft)"/>
<path d="M74 88a2.6 2.6 0 0 1 2.6-2.6h3.4v5.2h-3.4a2.6 2.6 0 0 1-2.6-2.6z" fill="url(#capsuleA)"/>
<path d="M80 85.4h3.4a2.6 2.6 0 0 1 0 5.2h-3.4z" fill="url(#capsuleB)"/>
</g>
<g filter="url(#near)">
<path d="M14 86c4-8 10-12 18-13" stroke="#5d9e58" stroke-width="0.9" fill="none"/>
<path d="M20 80c-4-3-9-2-11 1 4 2 8 2 11-1z" fill="#79b873"/>
<path d="M25 76c0-5-3-8-7-8 0 4 3 7 7 8z" fill="#8cc686"/>
<path d="M24 78c4-2 8-1 10 2-4 2-8 1-10-2z" fill="#6aab64"/>
</g>
<rect width="100" height="100" fill="url(#vignette)"/>
</svg>`,
}

await drawToStatic(pictures)
console.log('goods pictures drawn')
