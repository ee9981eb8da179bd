/** The simulated phone is Android unless the page is opened with `?platform=ios`. */
export function simulatedPlatform(search: string): 'android' | 'ios' {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

/**
 * A built app in a browser runs on the web platform itself unless the page is opened with
 * `?host=simulated`, which brings in the simulated phone for demos and tests. The dev server
 * shows the simulated phone unless it is asked for `?host=browser`.
 */
export function wantsSimulatedHost(search: string, devServer: boolean): boolean {
  const host = new URLSearchParams(search).get('host');
  return host === 'simulated' || (devServer && host !== 'browser');
}
