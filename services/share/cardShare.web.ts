import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { formatCount } from '../../domain/countdownUnits';
import type { ShareCard } from '../../domain/shareCard';
import type { CardShare, CardShareModule, ShareOutcome } from './cardShare.types';
import { CARD_FILE_NAME, CARD_LAYOUT, rowCentre, rowColor } from './shareCardLayout';

const FONT = 'Helvetica, Arial, sans-serif';

/** The address of a bundled picture, as the web build serves it. */
function assetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (asset === undefined) throw new Error(`no asset ${source}`);
    return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
  }
  if (typeof source === 'object' && source !== null && 'uri' in source) return String(source.uri);
  throw new Error('the picture has no address');
}

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the picture ${uri} did not load`));
    image.src = uri;
  });
}

/** Paints the card on a canvas of its own size and gives back its PNG. */
async function paintCard(card: ShareCard): Promise<Blob> {
  const picture = await loadPicture(assetUri(require('../../assets/bg02.png')));
  const canvas = document.createElement('canvas');
  canvas.width = card.width;
  canvas.height = card.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('the browser gives no 2D canvas');
  const { background, picture: box, title, rows, url } = CARD_LAYOUT;
  context.fillStyle = background;
  context.fillRect(0, 0, card.width, card.height);
  context.drawImage(picture, box.x, box.y, box.size, box.size);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = title.color;
  context.font = `bold ${title.fontSize}px ${FONT}`;
  context.fillText(card.title, card.width / 2, title.y);
  card.rows.forEach((row, i) => {
    context.fillStyle = rowColor(row);
    context.font = `bold ${rows.numberSize}px ${FONT}`;
    context.fillText(formatCount(row.value), rowCentre(i), rows.numberY);
    context.font = `${rows.labelSize}px ${FONT}`;
    context.fillText(row.label, rowCentre(i), rows.labelY);
  });
  if (card.url !== '') {
    context.fillStyle = url.color;
    context.font = `${url.fontSize}px ${FONT}`;
    context.fillText(card.url, card.width / 2, url.y);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the canvas gave no PNG')) : resolve(blob)),
      'image/png',
    ),
  );
}

/** Whether this browser saves a link's target as a file (the download attribute). */
function canDownload(): boolean {
  return typeof document !== 'undefined' && 'download' in document.createElement('a');
}

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Browser: the card painted on a canvas as a PNG, shared through the Web Share API where the
 * browser can share that file, else downloaded. A share that the user dismisses ends quietly.
 */
export function createCardShare(): CardShare {
  async function share(card: ShareCard): Promise<ShareOutcome> {
    let file: File;
    try {
      file = new File([await paintCard(card)], CARD_FILE_NAME, { type: 'image/png' });
    } catch (error) {
      return { outcome: 'failed', reason: `capture: ${message(error)}` };
    }
    const data: ShareData = { files: [file], title: card.title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return { outcome: 'shared' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return { outcome: 'cancelled' };
        }
        return { outcome: 'failed', reason: `share: ${message(error)}` };
      }
    }
    if (!canDownload()) return { outcome: 'unavailable' };
    download(file);
    return { outcome: 'downloaded' };
  }

  return { share, Stage: () => null };
}
createCardShare satisfies CardShareModule['createCardShare'];
