// What the craving helper and the slip popup share: buttons that each close the popup and then,
// once it has gone from the screen, do their part.
import { el, onTap } from '../shell/dom';
import '../styles/progress.css';
import { openPopup, type Popup, type PopupOptions } from '../shell/popups';

/** A button of the app's own look, built in the document of `where`. */
export function button(where: Node, id: string, text: string, className = 'button'): HTMLButtonElement {
  return el(where, 'button', { className, id, text, attrs: { type: 'button' } });
}

/** The popup's buttons at its foot, kept in sight together while a long text scrolls behind them. */
export function popupActions(where: Node, ...controls: HTMLElement[]): HTMLElement {
  return el(where, 'div', { className: 'popup-actions' }, ...controls);
}

/** Opens the popup; a tap on one of `choices` closes it, and its work, if any, runs after the close. */
export function openChoicePopup(options: PopupOptions, choices: readonly (readonly [HTMLElement, (() => void) | null])[]): Popup {
  let then: (() => void) | null = null;
  const popup = openPopup({
    ...options,
    afterClose: () => {
      options.afterClose?.();
      then?.();
    },
  });
  for (const [control, next] of choices) {
    onTap(control, () => {
      then = next;
      popup.close();
    });
  }
  return popup;
}
