/** Names one dashboard card: the placement `placementId` of the entry whose activity has `activityPath`. */
export class DashboardItemRef {
  constructor(
    readonly activityPath: string,
    readonly placementId: string,
  ) {}
}
