/** The simulated phone is Android unless the page is opened with `?platform=ios`. */
export function simulatedPlatform(search: string): 'android' | 'ios' {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}
