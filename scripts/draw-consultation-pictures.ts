// Draws the consultation screens' pictures as PNG files under src/static: the
// consultation home's two feature tiles and four quick icons, the Mine tab's
// three tiles, and the doctor desk's quick menus, tool tiles and default patient
// picture. Run: npx tsx scripts/draw-consultation-pictures.ts (the results are
// committed).
import { drawToStatic } from './svgPictures'

/** a round icon: a disc in `colour` with a white drawing on a 24 × 24 grid */
function disc(colour: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="24" fill="${colour}"/>
<g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`
}

/** a square icon with rounded corners, for the Mine tab's tiles */
function tile(colour: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 48 48">
<rect width="48" height="48" rx="14" fill="${colour}"/>
<g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`
}

/** a feature tile's background: a gradient with a large faint drawing at the right */
function background(from: string, to: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="152" viewBox="0 0 330 152">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="330" height="152" rx="8" fill="url(#g)"/>
<circle cx="300" cy="20" r="60" fill="#fff" opacity="0.08"/>
<g transform="translate(222 40) scale(3.6)" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" opacity="0.35">${body}</g>
</svg>`
}

const pictures: Record<string, string> = {
  // a lightning bolt in a speech bubble: answered fast
  consult_fast: background('#31d6c4', '#16b7d9', '<path d="M4 4h16v11H9l-5 4z"/><path d="M13 6.5 10 11h3l-1.5 3.5"/>'),
  // a doctor's badge with a star: the well-known specialists
  consult_expert: background('#6aa8ff', '#4b7cf0', '<circle cx="12" cy="9" r="5"/><path d="M8.5 13.5 7 21l5-2.5 5 2.5-1.5-7.5"/><path d="m12 6.8.8 1.6 1.7.2-1.2 1.2.3 1.7-1.6-.8-1.6.8.3-1.7-1.2-1.2 1.7-.2z"/>'),
  // a folded map with a pin
  map: disc('#ff8a65', '<path d="M3 6.5 8.5 4.5l7 2.5 5.5-2v13.5l-5.5 2-7-2.5L3 20z"/><path d="M8.5 4.5v13.5M15.5 7v13.5"/>'),
  // a newspaper
  new: disc('#4fc3f7', '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M7.5 8h9M7.5 12h4M7.5 16h4"/><rect x="13.5" y="11" width="3" height="5"/>'),
  // a thermometer: the fever clinic
  menzhen: disc('#f06292', '<path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a3.5 3.5 0 1 1-4 0z"/><path d="M12 9v7"/>'),
  // a heart with a pulse line: health services
  fuwu: disc('#66bb6a', '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.5 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/><path d="M6 12h3l1.5-2.5 2 4 1.5-1.5H18"/>'),
  // a chat bubble with dots: consultations under way
  msg: tile('#26c6da', '<path d="M4 5h16v11H9l-5 4z"/><path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" stroke-width="2.6"/>'),
  // a circled tick: consultations done
  complete: tile('#66bb6a', '<circle cx="12" cy="12" r="8.5"/><path d="m8 12.2 2.8 2.8L16.3 9.5"/>'),
  // a clipboard with lines: every consultation form
  interr_order: tile('#ffa726', '<rect x="5.5" y="5" width="13" height="16" rx="2"/><path d="M9 3.5h6v3H9zM8.5 11h7M8.5 14.5h7M8.5 18h4"/>'),
  // the desk's quick menus: sliders for the services, a clock for the hours
  service: disc('#26c6da', '<path d="M4 7h16M4 12h16M4 17h16"/><circle cx="9" cy="7" r="2" fill="#26c6da"/><circle cx="15" cy="12" r="2" fill="#26c6da"/><circle cx="8" cy="17" r="2" fill="#26c6da"/>'),
  time: disc('#ffa726', '<circle cx="12" cy="12" r="8.5"/><path d="M12 7v5l3.5 2"/>'),
  // the desk's tools: a person card, a badge, a speech bubble, a headset
  my_information: disc('#4fc3f7', '<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><circle cx="9" cy="11" r="2"/><path d="M6 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4M14 10h3.5M14 13.5h3.5"/>'),
  my_renzheng: disc('#66bb6a', '<path d="M12 3.5 19 6v5.5c0 4.2-3 7.5-7 9-4-1.5-7-4.8-7-9V6z"/><path d="m8.8 12 2.2 2.2 4.2-4.4"/>'),
  my_fankui: disc('#ff8a65', '<path d="M4 5h16v11H9l-5 4z"/><path d="M8.5 9.5h7M8.5 12.5h4.5"/>'),
  my_kefu: disc('#9575cd', '<path d="M5 13v-1a7 7 0 0 1 14 0v1"/><rect x="4" y="13" width="3.5" height="5" rx="1.2"/><rect x="16.5" y="13" width="3.5" height="5" rx="1.2"/><path d="M18 18c0 1.5-1.5 2.5-4 2.5"/>'),
  // a patient without a picture: a head and shoulders on a pale disc
  head_user: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="40" fill="#fff0ea"/>
<circle cx="40" cy="31" r="13" fill="#ffc2a8"/>
<path d="M14 68c3-13 13-20 26-20s23 7 26 20a40 40 0 0 1-52 0z" fill="#ffc2a8"/>
</svg>`,
}

await drawToStatic(pictures)
console.log('consultation pictures drawn')
