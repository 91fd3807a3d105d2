import type { en } from './en';

/** A table with the same keys and groups as `T`. */
export type TextTableLike<T> = { readonly [K in keyof T]: T[K] extends string ? string : { readonly [M in keyof T[K]]: string } };

type Table = typeof en;
type GroupKey<K extends keyof Table> = Table[K] extends string ? never : `${K & string}.${keyof Table[K] & string}`;

/** Every text key of the app: a misspelt one does not compile. */
export type TextKey = { [K in keyof Table]: Table[K] extends string ? K : GroupKey<K> }[keyof Table];
