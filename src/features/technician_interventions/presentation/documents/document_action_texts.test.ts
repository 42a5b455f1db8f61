/*
 * Pins the exact French texts, file names and folder choices that the documents screen's actions
 * produce. Tables of input and expected output are run through pure functions, so no rendering or
 * mocking is involved and the cases share no mutable state. The wording is compared character by
 * character, including typographic apostrophes and « » quotes, so changing a message means
 * changing its row here. The last group builds a small folder tree and checks which destinations
 * the move sheet enables.
 */
import { describe, expect, it } from 'vitest';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import {
  addedFilesText,
  bulkSavedText,
  downloadedText,
  droppedText,
  duplicateName,
  localExportName,
  namePromptFor,
  noteSaveTitle,
  noteTextOf,
  noteTitleFromLabel,
  planConfirmTexts,
  planResultText,
  queuedText,
  selectionTitle,
  seriesFileName,
} from './document_action_texts.ts';
import { moveSheetRows } from './move_sheet_rows.ts';

/**
 * A null parent puts the folder at the top level. Every folder gets the same sort order, so these
 * cases don't depend on that field to tell folders apart.
 */
function folder(id: string, name: string, parentId: string | null = null, folderKind = 'manual') {
  return new InterventionDocumentFolder({
    id,
    interventionId: 'i',
    name,
    parentId,
    folderKind,
    sortOrder: 0,
    createdBy: null,
    createdAt: null,
    metadata: {},
    hasMetadataKey: true,
  });
}

describe('names of picked files', () => {
  // The index counts from 0 but the printed number from 1, and a number appears from two files up:
  // index 2 of 3 gives "Chantier 3.pdf", while index 0 of 1 gives "Facture.pdf". The extension
  // comes from the picked path, not from the typed answer. A dot at the start of a name, as in
  // ".env", does not begin an extension.
  it.each([
    ['a series numbers each file and keeps its extension case', ' Visite ', 'temporary/a.JPG', 0, 3, 'Visite 1.JPG'],
    ['the third of a series', 'Chantier', 'temporary/c.pdf', 2, 3, 'Chantier 3.pdf'],
    ['one file is not numbered', 'Facture', 'temporary/x.pdf', 0, 1, 'Facture.pdf'],
    ['a file without extension gets none', 'Plan', 'temporary/readme', 0, 2, 'Plan 1'],
    ['a dot file is no extension', 'Cfg', 'temporary/.env', 0, 1, 'Cfg'],
  ])('%s', (_, answer, path, index, count, name) => {
    expect(seriesFileName(answer, path, index, count)).toBe(name);
  });

  // The file's own name wins over the path because the path may hold a generated copy name. It is
  // trimmed first, so two spaces count as no name and the path's base name is proposed instead.
  it.each([
    ['a photo proposes its base name', { path: 'temporary/IMG_0042.jpg', name: null }, 'IMG_0042'],
    [
      'a picked file proposes its own name, not its copy’s',
      { path: 'temporary/picked_file_1798396735685_1.pdf', name: 'Devis n°12, signé.pdf' },
      'Devis n°12, signé',
    ],
    [
      'an own name without extension is proposed whole',
      { path: 'temporary/picked_file_1_1', name: 'LISEZMOI' },
      'LISEZMOI',
    ],
    [
      'a blank own name falls back to the copy’s',
      { path: 'temporary/picked_file_1_2.pdf', name: '  ' },
      'picked_file_1_2',
    ],
  ])('one file: %s', (_, picked, initial) => {
    expect(namePromptFor([picked])).toEqual({ title: 'Nom du fichier', initial });
  });

  it('a series is proposed "Documents", whatever the files’ own names', () => {
    expect(
      namePromptFor([
        { path: 'temporary/a.jpg', name: 'Avant.jpg' },
        { path: 'temporary/b.jpg', name: null },
      ]),
    ).toEqual({ title: 'Nom de cette série', initial: 'Documents' });
  });
});

describe('messages after adding', () => {
  const tooBig = '« Gros 2.bin » pèse 51 Mo : c’est au-delà des 50 Mo acceptés.';
  // The columns after the case name are files added, their total bytes, online, and the refusal
  // messages. Just the first refusal is quoted and the rest are counted: three refusals give "a
  // (et 2 autres)". With nothing added, the size and the network state leave no trace in the text.
  it.each([
    ['nothing added', 0, 0, true, [], 'Aucun fichier ajouté.'],
    [
      'three offline photos',
      3,
      3_565_158,
      false,
      [],
      '3 fichiers ajoutés (3,4 Mo) sur le téléphone · envoi automatique au retour du réseau.',
    ],
    ['one file online', 1, 1000, true, [], 'Fichier ajouté (1000 o) · envoi en cours.'],
    [
      'one refusal among others',
      2,
      2000,
      true,
      [tooBig],
      `2 fichiers ajoutés (2 Ko) · envoi en cours.\n1 refusé : ${tooBig}`,
    ],
    ['every file refused', 0, 0, true, ['a', 'b', 'c'], 'Aucun fichier ajouté.\n3 refusés : a (et 2 autres)'],
    ['two refusals say one other', 0, 0, true, ['a', 'b'], 'Aucun fichier ajouté.\n2 refusés : a (et 1 autre)'],
  ])('%s', (_, added, bytes, online, refusals, text) => {
    expect(addedFilesText(added, bytes, online, refusals)).toBe(text);
  });

  // A change that is not queued ends with a plain full stop, and the network state is then not
  // consulted.
  it.each([
    [true, true, 'Note enregistrée · envoi en cours.'],
    [true, false, 'Note enregistrée sur le téléphone · envoi automatique au retour du réseau.'],
    [false, false, 'Note enregistrée.'],
  ])('queued %s online %s', (queued, online, text) => {
    expect(queuedText(queued, online, 'Note enregistrée')).toBe(text);
  });
});

describe('plans from documents', () => {
  it('counts the plans and the ignored files', () => {
    const texts = planConfirmTexts(['Plan RDC', 'Étage'], 1);
    expect(texts.title).toBe('Créer 2 plans');
    expect(texts.button).toBe('Créer 2 plans');
    // The fixed explanation holds no line break, so index 1 after the split is the line about
    // ignored files.
    expect(texts.message.split('\n')[1]).toBe('1 fichier ignoré : ni image ni PDF.');
    expect(planConfirmTexts(['a'], 2)).toMatchObject({ title: 'Créer un plan', button: 'Créer le plan' });
    expect(planConfirmTexts(['a'], 2).message).toContain('2 fichiers ignorés : ni image ni PDF.');
  });

  // Eight names leave 8 - 6 = 2 unlisted and seven leave 1, which covers both the plural and the
  // singular ending.
  it('lists six names then the rest', () => {
    const texts = planConfirmTexts(['1', '2', '3', '4', '5', '6', '7', '8'], 0);
    expect(texts.names).toHaveLength(6);
    expect(texts.more).toBe('… et 2 autres');
    expect(planConfirmTexts(['1', '2', '3', '4', '5', '6', '7'], 0).more).toBe('… et 1 autre');
  });

  // The French plural starts at two, so 0 and 1 both read "plan créé". The closing full stop
  // disappears once failures are listed.
  it.each([
    [3, [], '3 plans créés.'],
    [1, ['Plan RDC.pdf'], '1 plan créé · 1 échec : Plan RDC.pdf'],
    [0, ['a.jpg', 'b.pdf'], '0 plan créé · 2 échecs : a.jpg, b.pdf'],
  ])('%i created', (created, failed, text) => {
    expect(planResultText(created, failed)).toBe(text);
  });
});

describe('duplicate and saved names', () => {
  // The suffix goes before the last dot, so "photo.chantier.JPG" keeps its inner dot and the case
  // of its extension.
  it.each([
    ['Rapport.pdf', 'Rapport - copie.pdf'],
    ['Compte rendu', 'Compte rendu - copie'],
    ['photo.chantier.JPG', 'photo.chantier - copie.JPG'],
  ])('%s', (name, copy) => {
    expect(duplicateName(name)).toBe(copy);
  });

  // Slashes and backslashes turn into underscores before the name goes through the general file
  // name cleaning. The id in front keeps "../../x" from starting with dots: it becomes
  // "local_1_.._.._x", a single segment.
  it.each([
    ['a typed name climbing folders stays one segment', 'local_1', '../../x', 'local_1_.._.._x'],
    ['separators become underscores', 'local_2', 'a/b\\c.pdf', 'local_2_a_b_c.pdf'],
    ['reserved characters are replaced', 'local_3', 'a:b?.txt', 'local_3_a-b-.txt'],
  ])('%s', (_, id, name, saved) => {
    const safe = localExportName(id, name);
    expect(safe).toBe(saved);
    expect(safe).not.toMatch(/[/\\]/);
  });

  it('names the folder the single copy is written to', () => {
    expect(downloadedText('Dupont SA')).toBe(
      'Fichier enregistré dans Fichiers › Zoral One › Zoral › Dupont SA › Téléchargements.',
    );
    // Checks just that no ".." step survives in the displayed path, leaving the replacement text
    // open.
    expect(downloadedText('../..')).not.toContain('› .. ›');
  });

  it.each([
    [2, 2, '2 / 2 fichier(s) enregistrés dans Fichiers.'],
    [1, 2, '1 / 2 fichier(s) enregistrés dans Fichiers. Réessayez avec une connexion pour les autres fichiers.'],
  ])('bulk %i of %i', (saved, total, text) => {
    expect(bulkSavedText(saved, total)).toBe(text);
  });

  it('counts drops and selections', () => {
    expect(droppedText(1, 'Photos')).toBe('Fichier déplacé dans Photos.');
    expect(droppedText(2, 'Photos')).toBe('2 fichiers déplacés dans Photos.');
    expect(selectionTitle(1)).toBe('1 sélectionné');
    expect(selectionTitle(3)).toBe('3 sélectionnés');
  });
});

describe('the note editor saving rules', () => {
  // Null means there is nothing to save, and it needs both title and body to be blank after
  // trimming. Either one alone is enough to save, with "Note" standing in for a missing title.
  it.each([
    ['a blank title becomes "Note"', '   ', 'x', 'Note'],
    ['a title with an empty body saves', ' Compteur ', '', 'Compteur'],
    ['an empty note is refused', '', ' \n  ', null],
  ])('%s', (_, title, body, result) => {
    expect(noteSaveTitle(title, body)).toBe(result);
  });

  // The first three bytes are the UTF-8 byte-order mark. 0xff can never occur in valid UTF-8, so
  // it decodes to the replacement character instead of throwing. The ".txt" ending is matched by
  // case, which is why "CR.TXT" stays whole.
  it('reads sent notes without their mark and without failing on bad bytes', () => {
    expect(noteTextOf(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
    expect(noteTextOf(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
    expect(noteTitleFromLabel('Compte rendu.txt')).toBe('Compte rendu');
    expect(noteTitleFromLabel('CR.TXT')).toBe('CR.TXT');
  });
});

describe('move sheet', () => {
  // Two folders are of the system kind, yet the expectations below block just the Installation one
  // with its child, so the kind alone does not rule out a destination.
  const folders = [
    folder('a', 'Alpha'),
    folder('b', 'Bêta', 'a'),
    folder('inst', 'Installation', null, 'system'),
    folder('under', 'Pièces', 'inst'),
    folder('sys', 'Rapports', null, 'system'),
  ];
  // Keys the rows by folder id, with "root" for the null id, so that expectations don't depend on
  // row order.
  const enabled = (rows: ReturnType<typeof moveSheetRows>) =>
    Object.fromEntries(rows.map((row) => [row.folderId ?? 'root', row.enabled]));

  it('disables where a top-level file is and the installation branch', () => {
    const rows = moveSheetRows(folders, null, null);
    expect(rows[0]).toMatchObject({ name: 'Racine', subtitle: 'Emplacement actuel', enabled: false });
    expect(enabled(rows)).toEqual({ root: false, a: true, b: true, inst: false, under: false, sys: true });
    expect(rows.find((row) => row.folderId === 'b')?.subtitle).toBe('Dans « Alpha »');
  });

  // Moving a folder into itself or below itself would make a cycle in the tree. In the second call
  // "b" already lies in "a", so "a" is off as the current place while the root becomes available.
  it('keeps a folder out of itself and its descendants', () => {
    const rows = moveSheetRows(folders, null, 'a');
    expect(enabled(rows)).toMatchObject({ a: false, b: false, sys: true });
    const inside = moveSheetRows(folders, 'a', 'b');
    expect(enabled(inside)).toMatchObject({ root: true, a: false, b: false });
    expect(inside.find((row) => row.folderId === 'a')?.subtitle).toBe('Emplacement actuel');
  });
});
