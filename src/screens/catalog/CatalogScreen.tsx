import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function CatalogScreen() {
  return <RoutePlaceholder name="Catalog" />;
}
