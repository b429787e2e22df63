// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';
import { ModalLayer } from './dialog-frame';
import { useDialogMotion } from './dialog-motion';

afterEach(cleanup);

/**
 * Nothing here unmounts the dialog when onClose runs, so a test that renders it twice has to clean
 * up in between.
 */
function Centred({ onClose, held = false }: { onClose: () => void; held?: boolean }) {
  const { frame, closeAnimated } = useDialogMotion(onClose, { held });
  return (
    <ModalLayer {...frame} labelledBy="t" describedBy="d">
      <h2 id="t">Title</h2>
      <p id="d">Text</p>
      <button type="button" onClick={closeAnimated}>
        Close
      </button>
      <button type="button">Other</button>
    </ModalLayer>
  );
}

function SheetHost({ onGone }: { onGone: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Opener
      </button>
      <BottomSheet
        open={open}
        onClose={() => {
          // The sheet's state changes before onGone is told, so once the spy has been called the
          // close has already been requested.
          setOpen(false);
          onGone();
        }}
        label="Sheet"
      >
        <p>Inside</p>
      </BottomSheet>
    </>
  );
}

const layer = () => screen.getByRole('dialog');
/**
 * Found as the panel's direct parent, so an element wrapped between the two in the layer would
 * break these tests.
 */
const barrier = () => layer().parentElement as HTMLElement;

describe('the modal layer', () => {
  it('is a modal dialog named by its title and described by its text, with the focus inside', () => {
    render(<Centred onClose={() => undefined} />);
    expect(layer().getAttribute('aria-modal')).toBe('true');
    expect(layer().getAttribute('aria-labelledby')).toBe('t');
    expect(layer().getAttribute('aria-describedby')).toBe('d');
    expect(layer().contains(document.activeElement)).toBe(true);
    // Tab from the last control comes round to the first.
    const [first, last] = screen.getAllByRole('button');
    // The wrap-around only happens at the edges of the layer, so the focus is first put on the
    // last control.
    last?.focus();
    // A dispatched key event moves no focus by itself: the first button can only get it from a key
    // handler.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
  });

  it('closes on Escape and on a tap beside the panel, not on a tap on it', async () => {
    for (const back of [
      () => fireEvent.keyDown(window, { key: 'Escape' }),
      () => fireEvent.click(barrier()),
    ]) {
      const onClose = vi.fn();
      render(<Centred onClose={onClose} />);
      // The panel lies inside the barrier, so this click bubbles up to the barrier too, and the
      // layer has to tell the two apart.
      fireEvent.click(layer());
      act(back);
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      // Both rounds run within one test, before afterEach can act; without this the second round
      // would find two dialogs.
      cleanup();
    }
  });

  it('stays while it is held, whatever the back action', async () => {
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      render(<Centred onClose={onClose} held />);
      act(() => {
        fireEvent.keyDown(window, { key: 'Escape' });
        fireEvent.click(barrier());
      });
      // A close that comes late would pass an immediate check, so two seconds of fake time run
      // first, timers and promises included.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, since waitFor in the next test depends on real
      // timers.
      vi.useRealTimers();
    }
  });

  it('a sheet is named by its label, closes on Escape and gives the focus back', async () => {
    const onGone = vi.fn();
    render(<SheetHost onGone={onGone} />);
    const opener = screen.getByRole('button', { name: 'Opener' });
    // fireEvent.click sends only the click and does not move the focus as a real press would, so
    // the opener is focused by hand to be the element the focus returns to.
    opener.focus();
    fireEvent.click(opener);
    expect(layer().getAttribute('aria-label')).toBe('Sheet');
    expect(layer().contains(document.activeElement)).toBe(true);
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
