/*
 * Checks the home and search logic against a small fixed catalogue, with the photo request
 * replaced by a spy. A case mounts a logic, lets the reply settle and compares template names. The
 * logic module remembers the last catalogue between cases, so a case that needs a clean start
 * loads its own modules.
 */
import { PhotoApi } from '../../../configs/apis/photo';
import { PhotoEntity } from '../../../configs/entities/photo';
import { SearchLogic } from '../../search/logic';
import { HomeLogic } from '../logic';

/**
 * Template 13 carries both labels and has a space in its name, which the label and keyword cases
 * below rely on.
 */
const catalogue = PhotoEntity.fromJson({
  labels: [
    { id: '1', name: '常用尺寸' },
    { id: '2', name: '证件' },
  ],
  templates: [
    { id: '10', name: '一寸', labels: ['1'] },
    { id: '11', name: '小一寸', labels: ['1'] },
    { id: '12', name: '身份证', labels: ['2'] },
    { id: '13', name: '护照 一寸', labels: ['1', '2'] },
    { id: '14', name: 'Visa', labels: ['2'] },
  ],
});
const ok = { code: 1, message: '', data: catalogue };

let load: jest.SpyInstance;

// The spy is renewed for each case, so call counts start at zero and a changed reply doesn't leak
// into the next one.
beforeEach(() => {
  load = jest.spyOn(PhotoApi, 'getPhotoTagsAndTemplates').mockResolvedValue(ok);
});

afterEach(() => jest.restoreAllMocks());

const names = (templates: { name: string }[]) => templates.map((template) => template.name);

async function loadedHome(): Promise<HomeLogic> {
  const home = new HomeLogic();
  home.mount();
  // mount returns nothing to await. A zero timeout runs after the pending promise callbacks, so
  // the mocked reply has reached the state by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return home;
}

describe('the home catalogue', () => {
  it('loads once however often the screen mounts, and lists a template under each of its labels', async () => {
    const home = await loadedHome();
    home.mount();
    expect(load).toHaveBeenCalledTimes(1);
    expect(names(home.templates)).toEqual(['一寸', '小一寸', '护照 一寸']);
    // Index 1 selects the label with id '2', which templates 12, 13 and 14 carry.
    home.state.setTagIndex(1);
    expect(names(home.templates)).toEqual(['身份证', '护照 一寸', 'Visa']);
  });

  it('keeps the catalogue and the chosen label when a refresh fails', async () => {
    const home = await loadedHome();
    home.state.setTagIndex(1);
    // A code of -1 makes the logic return before it touches the state, so toBe below finds the
    // very same object.
    load.mockResolvedValue({ code: -1, message: '网络繁忙', data: null });
    await home.getData();
    expect(home.state.data).toBe(catalogue);
    expect(home.state.tagIndex).toBe(1);
  });

  it('lists every template of a catalogue without labels', async () => {
    load.mockResolvedValue({ ...ok, data: PhotoEntity.fromJson({ templates: [{ id: '1', name: '一寸' }] }) });
    expect(names((await loadedHome()).templates)).toEqual(['一寸']);
  });
});

describe('searching the catalogue', () => {
  async function loadedSearch(): Promise<SearchLogic> {
    const search = new SearchLogic();
    search.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return search;
  }

  // The rows pin down plain substring matching: case counts, a trailing space is not trimmed, and
  // label names such as 常用 are not searched.
  it.each([
    ['', ['一寸', '小一寸', '身份证', '护照 一寸', 'Visa']],
    ['一寸', ['一寸', '小一寸', '护照 一寸']],
    ['照 ', ['护照 一寸']],
    ['一寸 ', []],
    ['visa', []],
    ['常用', []],
  ])('the keyword %p finds %p', async (keyword, found) => {
    const search = await loadedSearch();
    search.state.setKeyword(keyword);
    expect(names(search.templates)).toEqual(found);
  });

  it('finds nothing before any catalogue has come', () => {
    // Modules of their own: no catalogue loaded by the cases before.
    jest.isolateModules(() => {
      const { SearchLogic: Fresh } =
        jest.requireActual<typeof import('../../search/logic')>('../../search/logic');
      expect(new Fresh().templates).toEqual([]);
    });
  });

  it('shows the catalogue loaded last at once, and its own once that has come', async () => {
    // Leaves a remembered catalogue behind for the search to start with.
    await loadedHome();
    const newer = PhotoEntity.fromJson({ templates: [{ id: '20', name: '二寸' }] });
    let answer: (reply: typeof ok) => void = () => undefined;
    // Keeps the reply pending and hands its resolver to answer, so the state before and after the
    // reply can be checked separately.
    load.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const search = new SearchLogic();
    search.mount();
    expect(names(search.templates)).toContain('一寸');
    answer({ ...ok, data: newer });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(search.templates)).toEqual(['二寸']);
  });
});
