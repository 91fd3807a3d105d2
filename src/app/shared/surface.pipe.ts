import { Pipe, PipeTransform } from '@angular/core';
import { formatSurface } from './property-view';

/** `{{ area | surface: lang }}`: a floor area in the language's number format, in square metres. */
@Pipe({ name: 'surface' })
export class SurfacePipe implements PipeTransform {
  transform(value: number, lang: string): string {
    return formatSurface(value, lang);
  }
}
