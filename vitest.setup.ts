// Screen tests wait for what a screen shows after the process answers; on a
// loaded machine that can take longer than the testing library's one second.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10000 });
}

export {};
