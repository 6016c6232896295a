// Draws the Mine tab's pictures: the wallet and points tiles and the five quick
// icons, each a filled drawing on a soft disc, as PNG files under src/static.
// Run: npx tsx scripts/draw-my-pictures.ts (the results are committed).
import { drawToStatic } from './svgPictures'

// 48 × 48 drawings: a disc in a light tint, the figure in the full colour.
const pictures: Record<string, { tint: string; colour: string; body: string }> = {
  // a wallet with its clasp
  my_wallet: {
    tint: '#e0fafa',
    colour: '#00c4c4',
    body: '<rect x="11" y="15" width="26" height="19" rx="3"/><path d="M14 15l14-5 3 5" fill="none" stroke="#00c4c4" stroke-width="2.2" stroke-linejoin="round"/><rect x="27" y="21" width="10" height="7" rx="2" fill="#e0fafa"/><circle cx="31" cy="24.5" r="1.6"/>',
  },
  // a bean: the points
  my_dou: {
    tint: '#fff3e0',
    colour: '#ff9600',
    body: '<path d="M24 11c7 0 12 5 12 12 0 8-6 14-13 14-6 0-10-4-10-10 0-4 2-6 4-8 2-3 1-8 7-8z"/><path d="M22 19c-3 2-4 5-3 9" fill="none" stroke="#fff3e0" stroke-width="2.2" stroke-linecap="round"/>',
  },
  // a star: favourites
  my_collect: {
    tint: '#ffecec',
    colour: '#ff5a5f',
    body: '<path d="M24 11l4 8.3 9 1.2-6.6 6.3 1.7 9L24 31.5l-8.1 4.3 1.7-9L11 20.5l9-1.2z"/>',
  },
  // two people: group buys
  my_pingjia: {
    tint: '#f1ebff',
    colour: '#8b5cf6',
    body: '<circle cx="19" cy="19" r="5"/><path d="M10 35c0-6 4-9 9-9s9 3 9 9z"/><circle cx="31" cy="18" r="4" opacity=".7"/><path d="M29 25c5 0 9 3 9 8h-8c0-3-1-6-3-8z" opacity=".7"/>',
  },
  // a map pin: addresses
  my_address: {
    tint: '#e6f5fe',
    colour: '#2baff4',
    body: '<path d="M24 10c-6 0-11 5-11 11 0 8 11 17 11 17s11-9 11-17c0-6-5-11-11-11z"/><circle cx="24" cy="21" r="4" fill="#e6f5fe"/>',
  },
  // a parcel with a return arrow: after-sale
  my_shouhou: {
    tint: '#e8f8ee',
    colour: '#22b35e',
    body: '<path d="M12 17l12-6 12 6v14l-12 6-12-6z"/><path d="M12 17l12 6 12-6M24 23v14" fill="none" stroke="#e8f8ee" stroke-width="1.8"/><path d="M17 27h7m-3-3-3 3 3 3" fill="none" stroke="#e8f8ee" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // a speech bubble with a cross: consultations
  my_wenzhen: {
    tint: '#e0fafa',
    colour: '#00b8b8',
    body: '<path d="M12 13h24a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H21l-6 5v-5h-3a2 2 0 0 1-2-2V15a2 2 0 0 1 2-2z"/><path d="M24 17v10M19 22h10" stroke="#e0fafa" stroke-width="2.6" stroke-linecap="round"/>',
  },
}

function svg({ tint, colour, body }: { tint: string; colour: string; body: string }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${tint}"/><g fill="${colour}">${body}</g></svg>`
}

await drawToStatic(Object.fromEntries(Object.entries(pictures).map(([name, picture]) => [name, svg(picture)])))
console.log('Mine pictures drawn')
