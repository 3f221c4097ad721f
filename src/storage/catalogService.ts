import { CatalogServiceClient } from '@/catalog/CatalogService';
import { catalogBaseUrl } from '@/config/config';

/** The app's one client of the catalog service, at the address the build was made for. */
export const CatalogService = new CatalogServiceClient({ baseUrl: catalogBaseUrl() });
