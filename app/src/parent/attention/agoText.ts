import { minuteMs } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';

/** How long ago `then` was, roughly, as a parent reads it on a list. */
export function agoText(then: Date, now: Date, text: TextPair): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - then.getTime()) / minuteMs));
  if (minutes < 1) return text('just now', 'agora mesmo');
  if (minutes < 60) return text(`${minutes} min ago`, `há ${minutes} min`);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return text(`${hours} h ago`, `há ${hours} h`);
  const days = Math.floor(hours / 24);
  return text(`${days} d ago`, `há ${days} d`);
}
