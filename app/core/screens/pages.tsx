// The pages the root chooses between once start-up has ended. Each subsystem
// registers its own page here when it is built; until then the page says
// plainly that this part is not in this version.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { PageChoice } from '../shared/snapshot';
import type { ApiConnection } from './apiClient';

type PageKey = Exclude<PageChoice, 'waiting' | 'error'>;
const pages = new Map<PageKey, () => ReactNode>();

export function registerPage(key: PageKey, render: () => ReactNode): void {
  pages.set(key, render);
}

function NotInThisVersion({ page, text }: { page: string; text: string }): ReactNode {
  return (
    <Box
      data-page={page}
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <Typography sx={{ fontSize: 18, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

const missing: Record<PageKey, () => ReactNode> = {
  setup: () => (
    <NotInThisVersion
      page="setup"
      text="لم يُجهَّز البرنامج بعد على هذا الجهاز، ومعالج التجهيز الأول غير متوفر في هذا الإصدار."
    />
  ),
  signIn: () => <NotInThisVersion page="sign-in" text="صفحة الدخول غير متوفرة في هذا الإصدار." />,
  home: () => <NotInThisVersion page="home" text="الشاشة الرئيسية غير متوفرة في هذا الإصدار." />,
};

export function pageFor(key: PageKey): ReactNode {
  return (pages.get(key) ?? missing[key])();
}

/** A provider that every page sits inside (print preview, approvals), given by the program above the core. */
export type PageWrapper = (props: { conn: ApiConnection; children: ReactNode }) => ReactNode;
const wrappers: PageWrapper[] = [];

/** Registered outermost first. */
export function registerPageWrapper(wrapper: PageWrapper): void {
  if (!wrappers.includes(wrapper)) wrappers.push(wrapper);
}

export function wrapPages(conn: ApiConnection, children: ReactNode): ReactNode {
  return wrappers.reduceRight<ReactNode>((inner, Wrapper) => <Wrapper conn={conn}>{inner}</Wrapper>, children);
}
