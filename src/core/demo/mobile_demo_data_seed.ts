/*
 * Builds the complete starting data set from two inputs, the current moment and the base address
 * of the app's files. Small builders turn compact descriptions into full records and fill in the
 * fields that are the same throughout, and seedDemoData puts the results together. Dates go
 * through one function that counts calendar days from the given moment, so the missions stay
 * around today whenever the seed is made. The builders for links, history rows and photo rows are
 * exported because the actions use them too, which gives seeded and newly added records the same
 * form.
 */
import {
  type DemoEmployeeDocument,
  type DemoEmployeeDocumentRequest,
  type DemoRecordJson,
  demoOrganizationId,
  demoUserId,
  type MobileDemoData,
} from './mobile_demo_data.ts';
import type {
  DemoTerrainAssignment,
  DemoTerrainOption,
  DemoTerrainPricingRule,
} from './mobile_demo_terrain_entries.ts';

// The made-up data set of the demo mode. Every name, street and phone number is invented (the phone numbers lie
// in the ranges kept for fiction); images and the PDF are files shipped with the app, so the demo works offline.

export const demoPhotoSizePx = 900;
/**
 * Product pictures use the same image file as mission photos; just the size in the link differs.
 */
export const demoProductImageSizePx = 400;
/**
 * The leading slash makes the path resolve from the root of the base address, so a path inside the
 * base is dropped.
 */
const demoPhotoPath = '/demo/demo_photo.svg';
/**
 * One file stands behind all PV and HR links, and it follows the same rule for the leading slash.
 */
const demoPdfPath = '/demo/demo_document.pdf';
/**
 * Both HR documents open the same PDF, so these sizes are set per document for display and not
 * measured.
 */
const demoPdfSizeBytes = { payslip: 302_000, certificate: 228_000 } as const;

/** The placeholder PDF used for every blank PV, signed PV and HR document. */
export function demoPdfUrl(assetBase: string): string {
  // The base must be an absolute address; the URL constructor throws on a relative one.
  return new URL(demoPdfPath, assetBase).href;
}

/** The placeholder image, made stable by a seed word and a size (both in its fragment). */
export function demoImageUrl(assetBase: string, seed: string, sizePx: number): string {
  // A fragment is not sent with a request, so all these links load one file while their texts
  // differ. Seed word zoral-demo-001 with size 900 gives "#seed=zoral-demo-001&size=900" after the
  // path. The seed word is inserted as it is, so a caller with free text must encode it first.
  return `${new URL(demoPhotoPath, assetBase).href}#seed=${seed}&size=${sizePx}`;
}

/** A local date-time on the calendar day `dayOffset` days from `now`'s day. */
export function demoTime(now: Date, dayOffset: number, hour = 0, minute = 0): Date {
  // Uses just the calendar day of the given moment and drops its time. The Date constructor
  // carries days over month ends: 2 July with offset -5 gives 27 June. Building from calendar
  // parts instead of adding 24-hour steps keeps 08:30 at 08:30 across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute);
}

/**
 * Lets a mission without an end keep null; other times become UTC text, so the local hour is not
 * visible in the record.
 */
const iso = (time: Date | null) => (time === null ? null : time.toISOString());

/**
 * The parts that differ between missions, with real dates. missionJson turns them into the record
 * with its snake-case keys and adds the shared rest.
 */
interface MissionSeed {
  readonly id: string;
  readonly clientName: string;
  readonly clientRef: string;
  readonly address: string;
  readonly supportPhone: string;
  readonly status: string;
  /**
   * The planned start. The real start is a separate field that the status action writes.
   */
  readonly startAt: Date;
  /**
   * Null while no end is known; among the seeded missions just the finished one has an end.
   */
  readonly endAt: Date | null;
  readonly title: string;
  readonly internalRef: string;
  readonly typeName: string;
  /**
   * Read by position, and all three are booleans, so a wrong order compiles without complaint.
   * [true, false, true] asks for photos and a PV but no signature.
   */
  readonly requires: readonly [photos: boolean, signature: boolean, pv: boolean];
  /**
   * In whole cents: 18_900 is 189.00.
   */
  readonly amountCents: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly infos: string;
  /**
   * This field and the optional ones below become null in the record when left out, so their keys
   * are present in all missions.
   */
  readonly equipmentNeeded?: string;
  readonly observations?: string;
  readonly pvBlankUrl?: string;
  readonly pvSignedUrl?: string;
  /**
   * Goes together with the signed link: a signed mission has both, an unsigned one has neither.
   */
  readonly pvSignedPath?: string;
}

/**
 * Expands a description into the full record, with the demo technician as the one assignee, under
 * both the single field and the lists.
 */
function missionJson(seed: MissionSeed): DemoRecordJson {
  // Unpacked by position and spread over three separate keys of the record.
  const [photos, signature, pv] = seed.requires;
  // There is no started_at, completed_at or report here; the actions add these keys when they
  // first need them, so readers must accept that they are absent.
  return {
    id: seed.id,
    company_id: demoOrganizationId,
    assigned_to: demoUserId,
    client_name: seed.clientName,
    client_id: null,
    client_ref: seed.clientRef,
    address: seed.address,
    support_phone: seed.supportPhone,
    status: seed.status,
    start_at: iso(seed.startAt),
    end_at: iso(seed.endAt),
    title: seed.title,
    internal_ref: seed.internalRef,
    equipment_needed: seed.equipmentNeeded ?? null,
    observations: seed.observations ?? null,
    type_name: seed.typeName,
    requires_photos: photos,
    requires_signature: signature,
    assignee_ids: [demoUserId],
    assignee_names: [demoTechnicianName],
    infos: seed.infos,
    amount_cents: seed.amountCents,
    requires_pv: pv,
    requires_checklist: false,
    checklist: [],
    pv_blank_url: seed.pvBlankUrl ?? null,
    pv_draft_origin: null,
    pv_signed_url: seed.pvSignedUrl ?? null,
    pv_signed_path: seed.pvSignedPath ?? null,
    created_at: iso(seed.createdAt),
    updated_at: iso(seed.updatedAt),
  };
}

/**
 * Declared after missionJson, which uses it. That works because the function runs after the module
 * has loaded; calling it from a top-level line above this one would throw.
 */
export const demoTechnicianName = 'Nathan Démo';
/**
 * Shown both as the technician's own number and as the support number of the organisation.
 */
export const demoPhone = '06 39 98 10 00';

/**
 * Describes the five missions. Their dates move with the moment of the seed, while statuses, texts
 * and internal references are fixed.
 */
function missions(now: Date, pdf: string): DemoRecordJson[] {
  // Binds the moment, so a start reads as day offset, hour and minute: at(1, 9, 15) is tomorrow at
  // 09:15.
  const at = (day: number, hour: number, minute = 0) => demoTime(now, day, hour, minute);
  // One mission lies yesterday, three today and one tomorrow. The three that require a PV have a
  // blank one, and the other two have none. The ids are repeated as keys in the maps of
  // seedDemoData, so a renamed mission loses its files, expenses and history unless those are
  // renamed too.
  return [
    missionJson({
      id: 'demo-int-001',
      clientName: 'Aéroquartz Services',
      clientRef: 'CLI-AQ-204',
      address: '40 rue des Maquettes, 75011 Paris',
      supportPhone: '01 99 00 10 01',
      status: 'in_progress',
      startAt: at(0, 8, 30),
      endAt: null,
      title: 'Maintenance CTA rooftop',
      internalRef: 'INT-2607-001',
      typeName: 'Maintenance',
      requires: [true, true, true],
      amountCents: 18_900,
      createdAt: at(-1, 17),
      updatedAt: at(0, 9, 40),
      equipmentNeeded: 'EPI, kit filtres, tablette client',
      observations: 'Accès badge au local technique. Prévenir l’accueil.',
      infos: 'Pré-filtration terminée. Contrôle de pression en cours avant validation client.',
      pvBlankUrl: pdf,
    }),
    missionJson({
      id: 'demo-int-002',
      clientName: 'Fournil Lunelle',
      clientRef: 'CLI-FL-091',
      address: '7 passage des Essais, 75015 Paris',
      supportPhone: '01 99 00 10 02',
      status: 'planned',
      startAt: at(0, 16, 30),
      endAt: null,
      title: 'Contrôle vitrine réfrigérée',
      internalRef: 'INT-2607-002',
      typeName: 'SAV',
      requires: [true, true, false],
      amountCents: 12_900,
      createdAt: at(-2, 13),
      updatedAt: at(-1, 11),
      observations: 'Client disponible après 16h uniquement.',
      infos: 'Prévoir contrôle charnière + joint supérieur.',
    }),
    missionJson({
      id: 'demo-int-003',
      clientName: 'Centre médical Prairie-Nacre',
      clientRef: 'CLI-PN-410',
      address: '18 allée des Prototypes, 92130 Issy-les-Moulineaux',
      supportPhone: '01 99 00 10 03',
      status: 'planned',
      startAt: at(1, 9, 15),
      endAt: null,
      title: 'Visite préventive HVAC bloc B',
      internalRef: 'INT-2607-003',
      typeName: 'Préventif',
      requires: [true, false, true],
      amountCents: 24_900,
      createdAt: at(-3, 15),
      updatedAt: at(-2, 10),
      infos: 'Mission planifiée avec parcours de 6 points de contrôle.',
      pvBlankUrl: pdf,
    }),
    missionJson({
      id: 'demo-int-004',
      clientName: 'Hôtel Ombrelune',
      clientRef: 'CLI-HO-301',
      address: '21 quai des Esquisses, 69002 Lyon',
      supportPhone: '04 65 71 10 04',
      status: 'done',
      startAt: at(0, 10, 15),
      endAt: at(0, 11, 45),
      title: 'Remplacement thermostat chambre froide',
      internalRef: 'INT-2607-004',
      typeName: 'Dépannage',
      requires: [true, true, true],
      amountCents: 31_400,
      createdAt: at(-4, 9),
      updatedAt: at(0, 11, 45),
      infos: 'Thermostat remplacé et test de reprise validé avec le client.',
      pvBlankUrl: pdf,
      pvSignedUrl: pdf,
      pvSignedPath: 'demo/pv/demo-int-004-signed.pdf',
    }),
    missionJson({
      id: 'demo-int-005',
      clientName: 'Domaine de Brumevigne',
      clientRef: 'CLI-BV-118',
      address: '9 chemin des Ébauches, 69002 Lyon',
      supportPhone: '04 65 71 10 05',
      status: 'pending',
      startAt: at(-1, 14),
      endAt: null,
      title: 'Contrôle groupe extérieur',
      internalRef: 'INT-2607-005',
      typeName: 'Contrôle',
      requires: [true, false, false],
      amountCents: 9_800,
      createdAt: at(-2, 8),
      updatedAt: at(-1, 16),
      infos: 'Mission décalée hier suite à indisponibilité du contact.',
    }),
  ];
}

/** A demo mission's history row, as the backend would give it. */
export function demoActivityRecord(
  id: string,
  interventionId: string,
  action: string,
  payload: object | null,
  at: Date,
): DemoRecordJson {
  // The mission is named by entity_type and entity_id, not by intervention_id as in files and
  // expenses. Seeded rows and those logged by actions both come from here, so a new field reaches
  // both.
  return {
    id,
    company_id: demoOrganizationId,
    user_id: demoUserId,
    entity_type: 'intervention',
    entity_id: interventionId,
    action,
    payload,
    created_at: at.toISOString(),
  };
}

/** A demo mission photo's file row, as the backend would give it. */
export function demoPhotoRecord(
  id: string,
  interventionId: string,
  file: string,
  url: string,
  at: Date,
): DemoRecordJson {
  // The path is made from the mission id and file name, as in
  // demo/interventions/demo-int-002/photo.jpg, while the link is passed in separately. The two are
  // independent: the image is loaded from the link.
  return {
    id,
    intervention_id: interventionId,
    company_id: demoOrganizationId,
    uploaded_by: demoUserId,
    file_path: `demo/interventions/${interventionId}/${file}`,
    file_url: url,
    mime_type: 'image/jpeg',
    folder_id: null,
    file_name: null,
    type: 'document',
    document_type: null,
    size: null,
    comment: null,
    linked_to_billing: false,
    metadata: {},
    created_at: at.toISOString(),
  };
}

/**
 * Writes the same keys as the addExpense action, which builds its record itself; a field added in
 * one place is needed in the other.
 */
function expense(id: string, interventionId: string, label: string, amountCents: number, at: Date): DemoRecordJson {
  return {
    id,
    intervention_id: interventionId,
    company_id: demoOrganizationId,
    created_by: demoUserId,
    label,
    amount_cents: amountCents,
    created_at: at.toISOString(),
  };
}

/**
 * Makes choices from pairs of value and label. The value is what an entry and a pricing rule
 * carry, so ['controle', 'Contrôle'] must keep its first word in step with the rules, while the
 * label can change freely.
 */
const options = (...pairs: readonly (readonly [string, string])[]): DemoTerrainOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

/**
 * The parts that differ between recurring field assignments; assignment adds the owner and the
 * daily frequency.
 */
interface AssignmentSeed {
  readonly id: string;
  /**
   * Four strings read by position: the compiler cannot tell a phone number from an address here.
   */
  readonly client: readonly [id: string, name: string, phone: string, address: string];
  readonly title: string;
  /**
   * Text in the form 07:30. It is stored beside nextDueAt and not derived from it, so the two must
   * be kept in agreement by hand.
   */
  readonly frequencyTime: string;
  /**
   * The headings for the two choices of an entry, which differ per assignment: the second one uses
   * Type and Issue.
   */
  readonly labels: readonly [prestation: string, result: string];
  readonly showCa: boolean;
  readonly sector: string;
  readonly description: string;
  /**
   * In the seed this falls on the day after the last submission, at the assignment's usual time.
   */
  readonly nextDueAt: Date;
  /**
   * A few minutes after the usual time: 07:40 for an assignment due at 07:30.
   */
  readonly lastSubmittedAt: Date;
  /**
   * The values offered here are the first key of a pricing rule, and those of the results below
   * are the second.
   */
  readonly prestations: DemoTerrainOption[];
  readonly results: DemoTerrainOption[];
}

/**
 * Spreads the grouped client and label parts over the flat record.
 */
function assignment(seed: AssignmentSeed): DemoTerrainAssignment {
  // The order must match the tuple in AssignmentSeed: id, name, phone, address.
  const [clientId, clientName, clientPhone, clientAddress] = seed.client;
  return {
    id: seed.id,
    organizationId: demoOrganizationId,
    userId: demoUserId,
    clientId,
    clientName,
    title: seed.title,
    frequency: 'daily',
    frequencyTime: seed.frequencyTime,
    prestationLabel: seed.labels[0],
    resultLabel: seed.labels[1],
    showCa: seed.showCa,
    metadata: { sector: seed.sector },
    description: seed.description,
    nextDueAt: seed.nextDueAt,
    lastSubmittedAt: seed.lastSubmittedAt,
    clientPhone,
    clientAddress,
    prestationOptions: seed.prestations,
    resultOptions: seed.results,
  };
}

/**
 * Prices one pair of choices for one assignment; the keys are prestation first, result second. A
 * pair without a rule has no price of its own: maintenance with ok on the first assignment comes
 * out at 0.
 */
function rule(id: string, assignmentId: string, keys: readonly [string, string], cents: number, sortOrder: number) {
  // The type on the constant makes the compiler check the record here, so a missing or misspelt
  // field is reported in this function.
  const priced: DemoTerrainPricingRule = {
    id,
    assignmentId,
    prestationKey: keys[0],
    resultKey: keys[1],
    amountHtCents: cents,
    currency: 'EUR',
    sortOrder,
    isActive: true,
    createdAt: null,
  };
  return priced;
}

/**
 * Builds the HR part: two approved documents and two requests. Dates follow the seed's moment, but
 * titles such as "Juin 2026" are fixed text and do not.
 */
function documentsHub(now: Date, pdf: string): MobileDemoData['documentsHub'] {
  // The Omit type demands exactly the fields that are not filled in below, so a forgotten one is a
  // compile error. Seeded documents come out approved, unlike an answer to a request, which starts
  // in review.
  const document = (
    fields: Omit<DemoEmployeeDocument, 'fileBucket' | 'filePath' | 'reviewStatus' | 'description' | 'reviewComment'>,
  ) => ({
    ...fields,
    fileBucket: 'employee-documents',
    filePath: pdf,
    reviewStatus: 'approved',
    description: null,
    reviewComment: null,
  });
  // Fills in the state of a request that nobody has answered or reviewed yet. The link to a
  // document stays null until submitRequestedDocument sets it.
  const request = (
    fields: Pick<
      DemoEmployeeDocumentRequest,
      'id' | 'documentType' | 'status' | 'requiresExpiration' | 'createdAt' | 'expectedTitle' | 'dueDate' | 'message'
    >,
  ): DemoEmployeeDocumentRequest => ({
    ...fields,
    organizationId: demoOrganizationId,
    userId: demoUserId,
    isRequired: true,
    requestGroupId: null,
    linkedDocumentId: null,
    reviewComment: null,
    reviewedAt: null,
    lastReminderAt: null,
    reminderCount: 0,
  });
  // The first request is still open: asked two days ago, due in two days at 18:00. Its expected
  // title gives a ready example for an answer. The second is already in review, so both states can
  // be seen at once.
  return {
    available: true,
    documents: [
      // The type words are those the HR labels know.
      document({
        id: 'demo-doc-001',
        title: 'Bulletin de paie - Juin 2026',
        documentType: 'pay_slip',
        periodLabel: 'Juin 2026',
        fileName: 'bulletin-paie-juin-2026.pdf',
        fileSizeBytes: demoPdfSizeBytes.payslip,
        expiresAt: null,
        publishedAt: demoTime(now, -5, 10),
      }),
      document({
        id: 'demo-doc-002',
        title: 'Habilitation électrique B0',
        documentType: 'certificate',
        periodLabel: null,
        fileName: 'habilitation-b0.pdf',
        fileSizeBytes: demoPdfSizeBytes.certificate,
        expiresAt: demoTime(now, 25, 12),
        publishedAt: demoTime(now, -12, 11),
      }),
    ],
    requests: [
      request({
        id: 'demo-req-001',
        documentType: 'identity',
        status: 'requested',
        requiresExpiration: false,
        createdAt: demoTime(now, -2, 9),
        expectedTitle: 'Carte BTP',
        dueDate: demoTime(now, 2, 18),
        message: 'Merci d’ajouter votre carte BTP lisible avant fin de semaine.',
      }),
      request({
        id: 'demo-req-002',
        documentType: 'license',
        status: 'pending_review',
        requiresExpiration: true,
        createdAt: demoTime(now, -1, 14),
        expectedTitle: 'Permis B',
        dueDate: demoTime(now, 4, 18),
        message: 'Version mobile déposée, validation RH en attente.',
      }),
    ],
    fetchedAt: now,
  };
}

/** The demo data set, every instant placed relative to `now` (read once). */
export function seedDemoData(now: Date, assetBase: string): MobileDemoData {
  // Same shorthand as in missions, bound to the one moment, so all parts of the data set count
  // from the same day even when the seed runs close to midnight.
  const at = (day: number, hour: number, minute = 0) => demoTime(now, day, hour, minute);
  // Worked out once and shared by the missions and the HR documents.
  const pdf = demoPdfUrl(assetBase);
  // Fixes the size for mission photos; the seed word is what makes each link distinct.
  const image = (seed: string) => demoImageUrl(assetBase, seed, demoPhotoSizePx);
  // Same link form at the smaller product size.
  const productImage = (seed: string) => demoImageUrl(assetBase, seed, demoProductImageSizePx);
  // Purchase price comes before sale price, both in cents, and a swap would compile. The seeded
  // expenses repeat the purchase prices of the products with the same name, 4_800 for the filter
  // kit and 6_900 for the thermostat, so change them together.
  const product = (id: string, name: string, purchase: number, sale: number, reference: string, seed: string) => ({
    id,
    name,
    purchase_price_cents: purchase,
    sale_price_cents: sale,
    reference,
    sku: null,
    image_path: productImage(seed),
    is_active: true,
  });
  // Linked to a mission by its id alone; the record has no id of its own.
  const compensation = (interventionId: string, cents: number, created: Date, status: string) => ({
    intervention_id: interventionId,
    amount_cents: cents,
    created_at: created.toISOString(),
    status,
  });
  // New maps and lists are built on each call, so a second seed shares none of them with the
  // first. A mission without files, signatures, expenses or history gets no key, and the actions
  // start its list when needed. Just the third assignment has a latest entry, and its 7_800 equals
  // the price of its controle and ok rule; the amount is written twice, so a changed rule needs
  // the entry changed too.
  return {
    profile: {
      id: demoUserId,
      company_id: demoOrganizationId,
      role: 'technician',
      full_name: demoTechnicianName,
      phone: demoPhone,
      avatar_url: null,
      is_active: true,
      created_at: at(-120, 9).toISOString(),
    },
    companySupport: {
      id: demoOrganizationId,
      name: 'Zoral One Demo',
      support_email: 'support@demo.zoral-one.test',
      support_phone: demoPhone,
      default_pv_draft_path: null,
    },
    interventions: missions(now, pdf),
    expensesByIntervention: new Map([
      ['demo-int-001', [expense('demo-exp-001', 'demo-int-001', 'Kit filtres G4', 4_800, at(0, 9, 5))]],
      ['demo-int-004', [expense('demo-exp-002', 'demo-int-004', 'Thermostat numérique', 6_900, at(0, 10, 50))]],
    ]),
    filesByIntervention: new Map([
      [
        'demo-int-001',
        [
          demoPhotoRecord('demo-file-001', 'demo-int-001', 'filters-before.jpg', image('zoral-demo-001'), at(0, 9, 12)),
          demoPhotoRecord('demo-file-002', 'demo-int-001', 'gauges.jpg', image('zoral-demo-002'), at(0, 9, 18)),
        ],
      ],
      [
        'demo-int-004',
        [demoPhotoRecord('demo-file-003', 'demo-int-004', 'thermostat.jpg', image('zoral-demo-003'), at(0, 10, 58))],
      ],
    ]),
    signaturesByIntervention: new Map([
      [
        'demo-int-004',
        [
          {
            id: 'demo-signature-001',
            intervention_id: 'demo-int-004',
            company_id: demoOrganizationId,
            signed_by_name: 'Mme Exemple',
            signature_path: 'demo/signatures/demo-int-004.png',
            created_at: at(0, 11, 35).toISOString(),
          },
        ],
      ],
    ]),
    activityByIntervention: new Map([
      [
        'demo-int-001',
        [
          demoActivityRecord('demo-act-001', 'demo-int-001', 'start', { channel: 'mobile' }, at(0, 8, 31)),
          demoActivityRecord('demo-act-002', 'demo-int-001', 'upload_file', { count: 2 }, at(0, 9, 18)),
        ],
      ],
      [
        'demo-int-004',
        [
          demoActivityRecord('demo-act-003', 'demo-int-004', 'complete', { result: 'client_validated' }, at(0, 11, 45)),
          demoActivityRecord('demo-act-004', 'demo-int-004', 'upload_signed_pv', null, at(0, 11, 42)),
        ],
      ],
    ]),
    products: [
      product('demo-prod-001', 'Thermostat numérique', 6_900, 9_900, 'TH-NUM-01', 'zoral-prod-1'),
      product('demo-prod-002', 'Kit filtres G4', 4_800, 7_200, 'FLT-G4-06', 'zoral-prod-2'),
      product('demo-prod-003', 'Joint de porte', 2_200, 3_900, 'JNT-PORT-02', 'zoral-prod-3'),
    ],
    compensations: [
      compensation('demo-int-004', 2_800, at(0, 11, 46), 'approved'),
      compensation('demo-int-001', 1_900, at(0, 9, 40), 'pending'),
      compensation('demo-int-005', 1_200, at(-1, 16, 10), 'approved'),
    ],
    terrainEntriesHub: {
      available: true,
      assignments: [
        assignment({
          id: 'demo-assignment-001',
          client: ['demo-client-001', 'Maison Givrelune', '01 99 00 10 06', '3 rue des Croquis, 75005 Paris'],
          title: 'Relevé quotidien chambre froide',
          frequencyTime: '07:30',
          labels: ['Prestation', 'Résultat'],
          showCa: true,
          sector: 'retail',
          description: 'Valider le relevé et les anomalies éventuelles.',
          nextDueAt: at(0, 7, 30),
          lastSubmittedAt: at(-1, 7, 40),
          prestations: options(['controle', 'Contrôle'], ['maintenance', 'Maintenance']),
          results: options(['ok', 'Conforme'], ['warning', 'Anomalie mineure'], ['critical', 'Incident critique']),
        }),
        assignment({
          id: 'demo-assignment-002',
          client: [
            'demo-client-002',
            'Brasserie Tournesable',
            '01 99 00 10 07',
            '11 impasse des Calques, 92110 Clichy',
          ],
          title: 'Saisie maintenance snack',
          frequencyTime: '10:00',
          labels: ['Type', 'Issue'],
          showCa: false,
          sector: 'food',
          description: 'Documenter chaque passage et signaler les non-interventions.',
          nextDueAt: at(-1, 10),
          lastSubmittedAt: at(-2, 10, 5),
          prestations: options(['visite', 'Visite'], ['sav', 'SAV']),
          results: options(['termine', 'Terminé'], ['partiel', 'Partiel'], ['report', 'Reporté']),
        }),
        assignment({
          id: 'demo-assignment-003',
          client: [
            'demo-client-003',
            'Maison de santé Clairbrise',
            '01 99 00 10 08',
            '25 avenue des Gabarits, 92100 Boulogne-Billancourt',
          ],
          title: 'Contrôle préventif quotidien',
          frequencyTime: '13:30',
          labels: ['Prestation', 'État'],
          showCa: true,
          sector: 'health',
          description: 'Visite terminée ce jour, prête pour capture.',
          nextDueAt: at(1, 13, 30),
          lastSubmittedAt: at(0, 13, 45),
          prestations: options(['controle', 'Contrôle'], ['depannage', 'Dépannage']),
          results: options(['ok', 'OK'], ['alerte', 'Alerte']),
        }),
      ],
      latest: new Map([
        [
          'demo-assignment-003',
          {
            assignmentId: 'demo-assignment-003',
            answers: {
              entry_date: '2026-07-08',
              rows: [{ service_type: 'controle', status: 'ok', quantity: 1, observation: 'Rien à signaler' }],
              notes: 'Passage validé avec l’équipe maintenance.',
            },
            amountHtCents: 7_800,
            occurredAt: at(0, 13, 45),
            submittedAt: at(0, 13, 47),
            entryDate: at(0, 12),
            notes: 'Passage validé avec l’équipe maintenance.',
          },
        ],
      ]),
      fetchedAt: now,
    },
    pricingRulesByAssignment: new Map([
      [
        'demo-assignment-001',
        [
          rule('demo-rule-001', 'demo-assignment-001', ['controle', 'ok'], 6_500, 1),
          rule('demo-rule-002', 'demo-assignment-001', ['maintenance', 'warning'], 9_100, 2),
        ],
      ],
      ['demo-assignment-002', [rule('demo-rule-003', 'demo-assignment-002', ['visite', 'termine'], 5_400, 1)]],
      ['demo-assignment-003', [rule('demo-rule-004', 'demo-assignment-003', ['controle', 'ok'], 7_800, 1)]],
    ]),
    documentsHub: documentsHub(now, pdf),
  };
}
