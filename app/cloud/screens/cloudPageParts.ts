// Parts that subsystems above the cloud add to the linked page «الموبايل
// والإنترنت» (the paired phones, the remote screen), each registered by its
// owner and shown in the order of their place numbers.
import type { ComponentType } from 'react';

const parts: { place: number; name: string; Part: ComponentType }[] = [];

export function registerCloudPagePart(place: number, name: string, Part: ComponentType): void {
  const i = parts.findIndex((p) => p.name === name);
  if (i >= 0) parts.splice(i, 1);
  parts.push({ place, name, Part });
  parts.sort((a, b) => a.place - b.place);
}

export function cloudPageParts(): readonly { name: string; Part: ComponentType }[] {
  return parts;
}
