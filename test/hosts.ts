import { screen } from '@testing-library/react-native';

// The test renderer keeps only host elements, so React Native's components are found by the
// native view each one renders.
export const HOST = { scrollView: 'RCTScrollView', image: 'Image' } as const;

/** Every host element of the rendered screen whose native view is `type`. */
export function hostsOfType(type: string) {
  return screen.container.queryAll((element) => element.type === type);
}
