import { View } from 'react-native';

import type { BodyProps } from './Body.types';

// On the web the document itself scrolls, not a box inside it: the keys scroll at once, a
// reload keeps the reader's place, and mobile browsers treat it as the page (address bar,
// scroll to top, find in page). The top bar stays at the top by itself (position: sticky).
export function Body({ contentStyle, children }: BodyProps) {
  return (
    <View style={contentStyle} role="main" testID="catalogue">
      {children}
    </View>
  );
}
