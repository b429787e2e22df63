import { SECOND_TAB_MESSAGE } from '@platform/web/second-tab-message';

/** Takes the app's place in a second tab: it says the app is open elsewhere, in every language. */
export function showSecondTab(root: HTMLElement) {
  const box = document.createElement('div');
  box.className = 'second-tab';
  box.setAttribute('role', 'alert');
  for (const text of Object.values(SECOND_TAB_MESSAGE)) {
    const p = document.createElement('p');
    p.textContent = text;
    box.append(p);
  }
  root.replaceChildren(box);
}
