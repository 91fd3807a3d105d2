import { InjectionToken } from '@angular/core';

/** Other apps on the phone: availability, launch, navigation, messaging. */
export interface OtherApps {
  /** Whether an app with that package id is installed; rejects when it cannot tell. */
  isInstalled(packageId: string): Promise<boolean>;
  /** Launches an installed app by package id, in a new task. */
  launch(packageId: string): Promise<void>;
  /** Starts the navigation app towards coordinates or an address text. */
  navigate(destination: { lat: number; lng: number } | string): Promise<void>;
  /** Opens a WhatsApp conversation with a phone number. */
  whatsapp(phone: string, text?: string): Promise<void>;
}

export const OTHER_APPS = new InjectionToken<OtherApps>('OTHER_APPS');

/** Digits of a phone number, as WhatsApp addresses a conversation: no plus, blanks or dots. */
export function whatsappNumber(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The WhatsApp web address of a conversation, which hands over to the app where there is one. */
export function whatsappWebLink(phone: string, text?: string): string {
  const query = text ? `?text=${encodeURIComponent(text)}` : '';
  return `https://wa.me/${whatsappNumber(phone)}${query}`;
}

/** A destination as a maps service reads it: "lat,lng" or the address text. */
export function destinationText(destination: { lat: number; lng: number } | string): string {
  return typeof destination === 'string' ? destination.trim() : `${destination.lat},${destination.lng}`;
}

/** Directions to a destination on the maps web site, from wherever the user is. */
export function mapsDirectionsLink(destination: { lat: number; lng: number } | string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destinationText(destination))}`;
}
