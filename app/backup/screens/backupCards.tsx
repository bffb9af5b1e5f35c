// Cards that higher subsystems put on the backups page below its own list
// (the off-site copies), registered from their screens' register function.
import type { ReactNode } from 'react';

const cards: (() => ReactNode)[] = [];

export function registerBackupsCard(render: () => ReactNode): void {
  cards.push(render);
}

export function BackupsCards(): ReactNode {
  return (
    <>
      {cards.map((Card, i) => (
        <Card key={i} />
      ))}
    </>
  );
}
