import type { AppServices } from '../../../app/container';
import type { ImageRecord } from '../../../common/attachments/attachmentDistinction';
import { commonFailure, type FailureValue } from '../../../common/gateway/failure';
import type { UploadAnswer as UploadAnswerOfServer } from '../../../../contract/schemas/editors';

export const PHOTO_TEXTS = {
  camera: '相机',
  album: '图库',
  close: '关闭',
  failed: '图片获取失败：',
  add: '添加图片',
  remove: '删除图片',
} as const;

export const limitText = (maxcount: string | number): string => `最多可上传${maxcount}张图片`;

/** Prefix of every picture this component sends and shows. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** Length of the prefix the file reader puts before the Base64 text. */
export const READER_PREFIX_LENGTH = 22;

export const CAMERA_OPTIONS = {
  quality: 60,
  targetWidth: 600,
  targetHeight: 600,
  allowEdit: true,
  correctOrientation: true,
  saveToPhotoAlbum: false,
} as const;

export const ALBUM_SIZE = { width: 600, height: 600, quality: 60 } as const;

export const DELETE_PATH = '/attachement/delete';

/** What the host screen gives the component. `imglist` is the host's own list. */
export interface PhotoInputs {
  maxcount: string | number;
  hascount: number;
  api: string;
  imglist: ImageRecord[];
}

export interface Thumbnail {
  record: ImageRecord;
  /** Position of the record in the host's list, marked-deleted records counted. */
  index: number;
  src: string;
}

/** The stored picture of an upload answer; checked before use. */
type UploadAnswer = Partial<UploadAnswerOfServer[number]>;

type PhotoDeps = Pick<
  AppServices,
  'gateway' | 'loading' | 'ykShowAlert' | 'YkActionSheet' | 'YkCamera' | 'YkImagePicker' | 'YkBase64' | 'drafts'
>;

/** One picture per request; on success the new record joins the host's list, else the failure. */
export async function uploadPicture(
  gateway: AppServices['gateway'],
  api: string,
  picture: string,
  list: ImageRecord[],
): Promise<FailureValue | null> {
  const outcome = await gateway.post<UploadAnswer[]>(api, { imageArray: [picture] });
  if (!outcome.ok) return outcome.failure;
  const stored = Array.isArray(outcome.data) ? outcome.data[0] : undefined;
  if (!stored || typeof stored.url !== 'string') return commonFailure();
  list.push({
    PostPath: picture,
    FilePath: stored.url,
    FileName: typeof stored.fileName === 'string' ? stored.fileName : String(stored.fileName ?? ''),
    IsDelete: 0,
    Id: '',
  });
  return null;
}

/**
 * Adds a photo the camera took while the phone had ended the app, as a photo taken now is
 * added: uploaded behind the overlay, its failure told.
 */
export async function addCameraPhoto(
  deps: Pick<AppServices, 'gateway' | 'loading' | 'ykShowAlert'>,
  target: { api: string; list: ImageRecord[]; setUploadstate: (uploading: boolean) => void },
  base64: string,
): Promise<void> {
  deps.loading.show();
  target.setUploadstate(true);
  const failure = await uploadPicture(deps.gateway, target.api, JPEG_PREFIX + base64, target.list);
  deps.loading.hide();
  target.setUploadstate(false);
  if (failure !== null) await deps.ykShowAlert.failure(failure);
}

const hasId = (record: ImageRecord): boolean => record.Id !== undefined && record.Id !== null && String(record.Id) !== '';

/**
 * `ykGetListPictureOnline`: shows the host's pictures, adds pictures from the camera or the
 * album (each uploaded at once) and deletes pictures. The pictures are the host's list.
 */
export class YkGetListPictureOnlineController {
  /** Pictures still allowed, as counted at the latest `addImg`. */
  allowed = 0;

  constructor(
    private readonly deps: PhotoDeps,
    private readonly inputs: () => PhotoInputs,
    private readonly setUploadstate: (uploading: boolean) => void,
  ) {}

  /** One thumbnail per picture not marked deleted, in list order. */
  thumbnails(): Thumbnail[] {
    const list = this.inputs().imglist ?? [];
    const shown: Thumbnail[] = [];
    list.forEach((record, index) => {
      if (Number(record.IsDelete) === 1) return;
      shown.push({ record, index, src: String(record.PostPath || record.FilePath || '') });
    });
    return shown;
  }

  /** The add tile: "相机" / "图库" / "关闭". */
  addImg(): void {
    const { maxcount, hascount } = this.inputs();
    this.allowed = Number(maxcount) - Number(hascount);
    this.deps.YkActionSheet.show(
      { buttonLabels: [PHOTO_TEXTS.camera, PHOTO_TEXTS.album], addCancelButtonWithLabel: PHOTO_TEXTS.close },
      (buttonIndex) => {
        if (buttonIndex === 1) this.fromCamera();
        else if (buttonIndex === 2) this.fromAlbum();
      },
    );
  }

  /** The delete mark of a thumbnail: a stored picture is marked, a new one removed and deleted on the server. */
  delete(index: number): void {
    const list = this.inputs().imglist;
    const record = list[index];
    if (!record) return;
    if (hasId(record)) {
      record.IsDelete = 1;
      return;
    }
    void this.deps.gateway.post(DELETE_PATH, [record.FilePath]);
    list.splice(index, 1);
  }

  private limitReached(): boolean {
    if (this.allowed > 0) return false;
    void this.deps.ykShowAlert.alert(limitText(this.inputs().maxcount));
    return true;
  }

  private failed(error: string): void {
    void this.deps.ykShowAlert.alert(PHOTO_TEXTS.failed + error);
  }

  private fromCamera(): void {
    if (this.limitReached()) return;
    // The phone may end the app while its camera is open: the input and the place are written first.
    void this.deps.drafts.beforeCamera();
    this.deps.YkCamera.getPicture(
      (base64) => {
        void this.deps.drafts.afterCamera();
        const { loading } = this.deps;
        loading.show();
        this.setUploadstate(true);
        void this.upload(JPEG_PREFIX + base64).then((failure) => {
          loading.hide();
          this.setUploadstate(false);
          if (failure !== null) this.uploadFailed(failure);
        });
      },
      (error) => {
        void this.deps.drafts.afterCamera();
        this.failed(error);
      },
      { ...CAMERA_OPTIONS },
    );
  }

  private fromAlbum(): void {
    if (this.limitReached()) return;
    this.deps.YkImagePicker.getPictures(
      (files) => {
        const { loading } = this.deps;
        loading.show();
        this.setUploadstate(true);
        let running = files.length;
        let ended = false;
        const end = (): void => {
          if (ended) return;
          ended = true;
          loading.hide();
          this.setUploadstate(false);
        };
        if (running === 0) end();
        for (const file of files) {
          this.deps.YkBase64.encodeFile(file, (dataUrl) => {
            void this.upload(JPEG_PREFIX + dataUrl.slice(READER_PREFIX_LENGTH)).then((failure) => {
              running -= 1;
              if (failure !== null && !ended) {
                end();
                this.uploadFailed(failure);
              } else if (running === 0) end();
            });
          });
        }
      },
      (error) => this.failed(error),
      { maximumImagesCount: this.allowed, ...ALBUM_SIZE },
    );
  }

  /**
   * A picture that did not arrive is not added, and the user is told why, so that he takes it
   * again; an expired login brings its own popup.
   */
  private uploadFailed(failure: FailureValue): void {
    void this.deps.ykShowAlert.failure(failure);
  }

  private upload(picture: string): Promise<FailureValue | null> {
    const { api, imglist } = this.inputs();
    return uploadPicture(this.deps.gateway, api, picture, imglist);
  }
}
