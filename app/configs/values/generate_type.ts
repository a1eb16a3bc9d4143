/** The stages of a generation, each with the text the generation overlay shows. */
export class GenerateType {
  static readonly defaultType = new GenerateType(0, '请稍候...');
  static readonly uploading = new GenerateType(1, '照片正在上传中...');
  static readonly detecting = new GenerateType(2, '照片正在检测中...');
  static readonly generating = new GenerateType(3, '照片正在生成中...');

  private constructor(
    readonly index: number,
    readonly text: string,
  ) {}
}
