import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function GalleryScreen() {
  return <RoutePlaceholder name="Gallery" />;
}
