// Poppins, bundled: only the weights the app uses (regular, medium, semi-bold, bold, heavy) and
// only the Latin subsets, which cover French. Nothing is fetched from outside the bundle.
//
// Each subset's face is declared with the characters it covers (as the package's all-subsets
// style sheets do; its one-subset sheets declare none). Without them the browser takes the last
// face declared for a weight, the extended-Latin one, for every text, then finds plain letters
// missing from it and fetches the basic one too: two downloads per weight, one after the other,
// and the text laid out again each time one arrives. French needs only the basic subset.
import latin400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import latin500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import latin600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?url';
import latin700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import latin800 from '@fontsource/poppins/files/poppins-latin-800-normal.woff2?url';
import latinExt400 from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2?url';
import latinExt600 from '@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2?url';
import latinExt800 from '@fontsource/poppins/files/poppins-latin-ext-800-normal.woff2?url';

// The ranges of the package's subsets.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const FACES: readonly (readonly [weight: string, latin: string, latinExt: string])[] = [
  ['400', latin400, latinExt400],
  ['500', latin500, latinExt500],
  ['600', latin600, latinExt600],
  ['700', latin700, latinExt700],
  ['800', latin800, latinExt800],
];

// A declared face is fetched once some text needs it, like an @font-face rule; the basic Latin
// ones are fetched at once. The first screens use all five weights: waiting for their first layout
// to ask for them drew that screen in the fallback font, then laid it all out again once the
// faces came (some 200 ms at 4x CPU for the staff shell), and its first layout was slower too.
for (const [weight, latin, latinExt] of FACES) {
  for (const [url, unicodeRange] of [
    [latinExt, LATIN_EXT],
    [latin, LATIN],
  ] as const) {
    const face = new FontFace('Poppins', `url(${url}) format('woff2')`, {
      weight,
      display: 'swap',
      unicodeRange,
    });
    document.fonts.add(face);
    // A face that fails to load leaves the fallback font, as a missing file would.
    if (url === latin) face.load().catch(() => {});
  }
}
