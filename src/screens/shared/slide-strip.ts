import { html, type TemplateResult } from 'lit';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { displayText, picturePath, type RecordType } from '../../../model/catalogue';
import type { PageService } from '../../services/page-service';
import './slide-strip.css';

const SLIDE_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'slide-image' }];

/** The strip's height as a share of the screen's height between the insets. */
const HEIGHT_SHARE = 0.4;

export interface SlideStrip<T> {
  /** The strip's accessible name. */
  label: string;
  records: readonly T[];
  type: RecordType;
  /** The picture is the slide's only control. */
  open: (record: T) => void;
  /** The texts under the picture, which react to nothing. */
  row: (record: T) => TemplateResult;
}

/** The horizontal slides at the top of the speakers and exhibitors lists. */
export function slideStrip<T extends { name: string; img: string }>(
  page: PageService,
  strip: SlideStrip<T>,
): TemplateResult {
  const count = strip.records.length;
  return html`<section
    class="slides"
    aria-roledescription="carousel"
    aria-label=${strip.label}
    style="height:${page.getHeight(HEIGHT_SHARE)}px"
  >
    ${strip.records.map(
      (record, i) =>
        html`<div class="slide" role="group" aria-roledescription="slide" aria-label="${i + 1} of ${count}">
          <button
            class="slide-picture"
            type="button"
            aria-label=${displayText(record.name)}
            @click=${() => strip.open(record)}
          >
            <image-view
              .src=${picturePath(strip.type, record.img)}
              .imageAttributes=${SLIDE_PICTURE}
              alt=""
              ?eager=${i === 0}
            ></image-view>
          </button>
          ${strip.row(record)}
        </div>`,
    )}
  </section>`;
}
