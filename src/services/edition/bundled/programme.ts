// The programme of the edition the app was built with: a chunk of its own, fetched beside the Programme screen's.
import type { Programme } from '../../../../model/edition/programme-form';
import programme from '../../../assets/data/programme.json';

export const bundledProgramme = programme as Programme;
