import { Pipe, PipeTransform } from '@angular/core';
import { formatPrice } from './property-view';

/** `{{ amount | price: lang }}`: an amount in the language's grouping, no decimals, no currency sign. */
@Pipe({ name: 'price' })
export class PricePipe implements PipeTransform {
  transform(value: number, lang: string): string {
    return formatPrice(value, lang);
  }
}
