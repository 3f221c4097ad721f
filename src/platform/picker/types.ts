export type PickedAsset = {
  uri: string;
  fileName: string;
  width: number;
  height: number;
};

export type PickResult = { canceled: true } | { canceled: false; assets: PickedAsset[] };

/** The system image picker for one photo; rejects on a picker error. */
export type ImagePickerService = {
  pickPhoto: () => Promise<PickResult>;
};
