// On phones the general image view keeps thumbnails on disk and recycles its views itself.
export { GeneralTileThumb as TileThumb } from './tileThumbShared';
