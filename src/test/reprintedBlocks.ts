import type { TranslatedBlock } from '../languages/TranslatedBlock';

/** Dark print on a yellow sign, as the recogniser gives its colours. */
export const yellow = { ground: { r: 247, g: 209, b: 23 }, ink: { r: 17, g: 17, b: 17 } };

/** A sign of two lines whose print the recogniser placed: reprinted over it, the first bold. */
export const placedSign: TranslatedBlock = {
  lines: ['The dog is black', 'Thanks'],
  left: 100,
  top: 100,
  right: 400,
  bottom: 200,
  lineBoxes: [
    { left: 100, top: 100, right: 400, bottom: 140, printSize: 50, colours: yellow, bold: true },
    { left: 100, top: 160, right: 220, bottom: 200, printSize: 50, colours: yellow },
  ],
};

/** A block without its lines' places: shown in a box in either style. */
export const unplacedBlock: TranslatedBlock = {
  lines: ['Boxed'],
  left: 20,
  top: 300,
  right: 220,
  bottom: 360,
};
