/** Image-processing query suffixes that deliver a scaled, watermarked copy of a stored picture. */
export enum WatermarkType {
  /** The print layout sheet. */
  typesetting = '?imageView2/0/w/2000/h/800/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/3600/fill/I0U0RTBFMA==/dissolve/100/gravity/Center/dx/0/dy/0',
  /** The large single photo. */
  singleLarge = '?imageView2/2/w/800/h/800/q/100|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/2000/fill/I0ZGRkZGRg==/dissolve/100/gravity/South/dx/10/dy/60',
  /** The small single photo. */
  single = '?imageView2/0/w/400/h/400/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/1000/fill/I0ZGRkZGRg==/dissolve/73/gravity/South/dx/0/dy/30',
}
