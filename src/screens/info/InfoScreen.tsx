import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function InfoScreen() {
  return <RoutePlaceholder name="InfoScreen" />;
}
