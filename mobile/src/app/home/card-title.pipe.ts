import { Pipe, type PipeTransform } from '@angular/core';

const TITLE_LENGTH = 30;

/** A card's title: the first 30 characters of the name, upper-cased, nothing added. */
export function cardTitle(name: string | undefined): string {
  // By code point, so a character outside the BMP is never split in half.
  return Array.from(name ?? '')
    .slice(0, TITLE_LENGTH)
    .join('')
    .toUpperCase();
}

@Pipe({ name: 'cardTitle' })
export class CardTitlePipe implements PipeTransform {
  transform(name: string | undefined): string {
    return cardTitle(name);
  }
}
