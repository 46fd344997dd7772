import { INDEX_ROUTE } from '../constants';
import type { NavigatorPort } from '../ports/navigation';
import type { DraftStore, EditorPlace, Place } from './draftStore';
import { canonicalJson } from './plainCopy';

const DETAIL_ROUTE = 'myList/listDetail';

export interface DraftResumeDeps {
  drafts: Pick<DraftStore, 'takePlace'>;
  navigator: Pick<NavigatorPort, 'push' | 'currentRouteName'>;
  /** Who is signed in; null while nobody is. */
  owner: () => string | null;
}

const samePlace = (a: EditorPlace | null, b: EditorPlace): boolean => a !== null && canonicalJson(a) === canonicalJson(b);

/**
 * The way back after the phone ended the app while its camera was open: once the
 * engineer is on the dashboard (signed in again where needed), the detail he was on
 * opens, it opens the editor he was in, and that editor adds the photo, once.
 */
export class DraftResume {
  /** The camera's answer delivered to this run: the picture as Base64, or null when none was taken. */
  private pending: { photo: string | null } | null = null;
  private resuming: { place: Place; photo: string | null } | null = null;

  constructor(private readonly deps: DraftResumeDeps) {}

  /** The phone delivered the result of a camera call made before the app was ended. */
  cameraRestored(photo: string | null): void {
    this.pending = { photo };
    void this.tryResume();
  }

  /**
   * Goes back to the place the camera was opened from, once someone is signed in and the
   * dashboard shows. Another user finds no place of his own: the photo is dropped.
   */
  async tryResume(): Promise<void> {
    const pending = this.pending;
    const { owner, navigator, drafts } = this.deps;
    if (!pending || !owner() || navigator.currentRouteName() !== INDEX_ROUTE) return;
    this.pending = null;
    const place = await drafts.takePlace();
    if (!place) return;
    this.resuming = { place, photo: pending.photo };
    navigator.push(DETAIL_ROUTE, { ...place.detail });
  }

  /** The detail of `orderId` has restored its drafts: the editor to open over it, if the camera was opened there. */
  editorFor(orderId: string, editable: boolean): EditorPlace | null {
    const resuming = this.resuming;
    if (!resuming || String(resuming.place.detail.id) !== orderId) return null;
    if (!editable || !resuming.place.editor) {
      this.resuming = null;
      return null;
    }
    return resuming.place.editor;
  }

  /** The editor has restored its draft: the photo to add, given out once. */
  photoFor(orderId: string, place: EditorPlace): string | null {
    const resuming = this.resuming;
    if (!resuming || String(resuming.place.detail.id) !== orderId || !samePlace(resuming.place.editor, place)) return null;
    this.resuming = null;
    return resuming.photo;
  }
}
