import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function DrawScreen() {
  return <RoutePlaceholder name="DrawScreen" />;
}
