// Putting files into a creator page's inputs as a user's pick or drop would.
import type { PristineSet } from '../../../../common/publish';
import { sleep } from './dom';

/** Replaces the input's files by `files` (in order), then fires "change" and "input", as a pick does. */
export function setFileInputFiles(
  input: HTMLInputElement,
  files: File[],
  pristine?: PristineSet | null,
): void {
  const Transfer = pristine?.DataTransfer ?? DataTransfer;
  const EventCtor = pristine?.Event ?? Event;
  const transfer = new Transfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new EventCtor('change', { bubbles: true, cancelable: false }));
  input.dispatchEvent(new EventCtor('input', { bubbles: true, cancelable: false }));
}

/**
 * dragenter, dragover and drop (carrying `transfer`) on `target`. Uses the page's own DragEvent; each
 * event gets a preventDefault that does nothing, so page handlers cannot cancel the drop.
 */
export function simulateDragAndDrop(target: Element, transfer: DataTransfer): void {
  const events = [
    new DragEvent('dragenter', { bubbles: true, cancelable: false }),
    new DragEvent('dragover', { bubbles: true, cancelable: false }),
    new DragEvent('drop', { bubbles: true, cancelable: false, dataTransfer: transfer }),
  ];
  for (const event of events) {
    Object.defineProperty(event, 'preventDefault', { value: () => {}, configurable: true });
    target.dispatchEvent(event);
  }
}

/**
 * For pages that only accept files after their own upload button ran: click the button with the
 * input's file chooser swallowed, wait, then put the files in. False when the page lacks either.
 */
export async function uploadFilesViaButton(
  files: File[],
  log: (text: string) => void,
  pristine?: PristineSet | null,
): Promise<boolean> {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) {
    log('file input not found');
    return false;
  }
  const button = document.querySelector<HTMLElement>('button.upload-button');
  if (!button) {
    log('upload button not found');
    return false;
  }
  // Restore exactly what was there: usually no own property, only the prototype's click.
  const ownClick = Object.getOwnPropertyDescriptor(input, 'click');
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  Object.defineProperty(input, 'click', { value: () => {}, configurable: true, writable: true });
  input.addEventListener('click', swallow, true);
  try {
    button.click();
    await sleep(3000);
  } finally {
    if (ownClick) Object.defineProperty(input, 'click', ownClick);
    else delete (input as { click?: unknown }).click;
    input.removeEventListener('click', swallow, true);
  }
  setFileInputFiles(input, files, pristine);
  log(`uploaded ${files.length} file(s) via button`);
  return true;
}
