// The fixed texts of the edition the app was built with: a chunk of its own, shared by the screens that show them.
import type { Texts } from '../../../../model/edition/texts-form';
import texts from '../../../assets/data/texts.json';

export const bundledTexts = texts as Texts;
