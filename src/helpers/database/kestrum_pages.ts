import { FieldValue, Timestamp, type DocumentData } from '../../platform/cloud/documents';
import { requireUid, type GatewayScope } from './gateway_scope';
import { kestrumCollection, kestrumPageIndexDocRef, pathSegment } from './paths';

const mainPageId = 'KM';

export interface NewKestrumPage {
  name1: string;
  name2: string;
  ppPic1?: string | null | undefined;
  ppPic2?: string | null | undefined;
  bgPic?: string | null | undefined;
  date: Date;
  pageTitle: string;
  iconKey?: string | null | undefined;
  iconColorKey?: string | null | undefined;
  /** The page's place among the couple pages: 0 for the main page, 1 and up for extra pages. */
  index: number;
}

/** The fields a page change may set; a field left out (or given as none) keeps its stored value. */
export interface KestrumPageChange {
  pageTitle?: string | null | undefined;
  iconKey?: string | null | undefined;
  iconColorKey?: string | null | undefined;
  date?: Date | null | undefined;
  bgPic?: string | null | undefined;
  name1?: string | null | undefined;
  name2?: string | null | undefined;
  ppPic1?: string | null | undefined;
  ppPic2?: string | null | undefined;
  zeroDayCount?: boolean | null | undefined;
}

const changeOrder = [
  'pageTitle',
  'iconKey',
  'iconColorKey',
  'date',
  'bgPic',
  'name1',
  'name2',
  'ppPic1',
  'ppPic2',
] as const;

export async function addKestrumPage(scope: GatewayScope, page: NewKestrumPage): Promise<void> {
  const uid = requireUid(scope);
  const pages = kestrumCollection(scope.userCollection, uid);
  const fields = {
    name1: page.name1,
    name2: page.name2,
    ppPic1: page.ppPic1 ?? null,
    ppPic2: page.ppPic2 ?? null,
    bgPic: page.bgPic ?? null,
    date: Timestamp.fromDate(page.date),
    pageTitle: page.pageTitle,
    iconKey: page.iconKey ?? null,
    iconColorKey: page.iconColorKey ?? null,
  };
  let pageId: string;
  if (page.index === 0) {
    await pages.doc(mainPageId).set(fields);
    pageId = mainPageId;
  } else {
    pageId = (await pages.add(fields)).id;
  }

  // The id is added on the server, so that two pages added at once are both listed.
  const pageIndex = kestrumPageIndexDocRef(scope.userCollection, uid);
  const listed = { pageList: FieldValue.arrayUnion(pageId) };
  if ((await pageIndex.get()).exists) await pageIndex.update(listed);
  else await pageIndex.set({ ...listed, zeroDayCount: false }, { merge: true });
}

export async function updateKestrumPage(
  scope: GatewayScope,
  pageId: string,
  change: KestrumPageChange,
): Promise<void> {
  const uid = requireUid(scope);
  const page = kestrumCollection(scope.userCollection, uid).doc(pathSegment(pageId, 'A page id'));
  const fields: DocumentData = {};
  for (const key of changeOrder) {
    const value = change[key];
    if (value === undefined || value === null) continue;
    fields[key] = value instanceof Date ? Timestamp.fromDate(value) : value;
  }
  // Sent even when empty: it is what fails for a page that is not in the cloud.
  await page.update(fields);
  if (change.zeroDayCount !== undefined && change.zeroDayCount !== null) {
    await kestrumPageIndexDocRef(scope.userCollection, uid).update({ zeroDayCount: change.zeroDayCount });
  }
}

export async function deleteKestrumExtraPage(scope: GatewayScope, pageId: string): Promise<void> {
  const uid = requireUid(scope);
  await kestrumCollection(scope.userCollection, uid).doc(pathSegment(pageId, 'A page id')).delete();
  await kestrumPageIndexDocRef(scope.userCollection, uid).update({
    pageList: FieldValue.arrayRemove(pageId),
  });
}
