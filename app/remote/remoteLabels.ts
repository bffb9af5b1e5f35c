// The approval labels of the remote screen's settings, shared by the card and
// the handlers that check the approval. Pure.
export const REMOTE_ON_LABEL = 'شاشة البرنامج على موبايل صاحب المستودع';

export function watchUserLabel(name: string): string {
  return `مشاهدة الشاشة من موبايل ${name}`;
}
