/*
 * Lets a technician add a line to a mission, either a product from the catalogue or an expense
 * typed by hand. The dialog holds one form object that both modes share; the picker sheet fills it
 * from a product, and the fields change it directly. On submit a pure function turns the form into
 * a line, an error or nothing, and only a line closes the dialog through onClose. Amounts are
 * typed as text in euros but leave as whole cents per unit, next to the quantity.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { ExpenseProduct } from '../../data/expense_product.ts';
import { type InterventionExpenseInput, typedAmountCents } from '../../domain/intervention_expense_input.ts';
import { productImageUrlProvider } from '../../providers/mission/product_image_url_provider.ts';

/**
 * Concerns manual expenses only: in catalogue mode the form never yields 'invalidAmount'.
 */
export const invalidAmountText = 'Saisissez un montant valide supérieur à zéro.';
const snackShownMs = 4_000;
const travelLabel = 'Frais de déplacement';
const dialogThumbPx = 44;
const pickerThumbPx = 52;
/**
 * Shared by the product thumbnail and the empty box shown before a choice, so the two look alike.
 */
const placeholderTint = 0.55;
const centsPerEuro = 100;
const pickerHeight = '85vh';

/** "Ajouté au tarif de la mission", then its reference, else its SKU. */
export function productSubtitle(product: ExpenseProduct): string {
  // The reference wins when a product has both: "Ajouté au tarif de la mission · Réf JNT". Only
  // null counts as missing here.
  const base = 'Ajouté au tarif de la mission';
  if (product.reference !== null) return `${base} · Réf ${product.reference}`;
  if (product.sku !== null) return `${base} · SKU ${product.sku}`;
  return base;
}

/** The catalogue products whose name, reference or SKU contains the query, in catalogue order. */
export function filterProducts(products: readonly ExpenseProduct[], text: string): ExpenseProduct[] {
  // Trimmed and lowercased once, then compared with lowercased fields, so "xk-7" finds "XK-77".
  const query = text.trim().toLowerCase();
  // A blank query keeps the whole catalogue, as a new array because the parameter is read-only.
  if (query === '') return [...products];
  // Each field is searched on its own, so a query cannot match across the end of a name and the
  // start of a reference. A missing field becomes an empty string, which cannot contain the
  // non-empty query.
  return products.filter((product) =>
    [product.name, product.reference ?? '', product.sku ?? ''].some((field) => field.toLowerCase().includes(query)),
  );
}

/**
 * Draws the product's picture over the icon of the thumbnail, which must be positioned relatively
 * for this to line up. It is a component of its own so that the url is only looked up for products
 * that have an image path.
 */
function ProductImage({ path, size }: { readonly path: string; readonly size: number }) {
  const url = useAtomValue(productImageUrlProvider(path));
  const [broken, setBroken] = useState(false);
  // Draws nothing while the url loads, when the lookup fails or gives none, and after the browser
  // could not load the picture. The icon underneath then stays visible, so no case needs an error
  // display.
  if (url.state !== 'hasData' || url.data === null || broken) return null;
  return (
    <Box
      component="img"
      src={url.data}
      alt=""
      onError={() => setBroken(true)}
      sx={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}

/**
 * A square with the stock icon as its base layer and the picture, if there is one, on top. The
 * icon scales with the square: 44 px gives an icon of about 20 px. It does not shrink in a flex
 * row, so a long product name cannot squeeze it.
 */
export function ProductThumbnail({ product, size }: { readonly product: ExpenseProduct; readonly size: number }) {
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.palette.scheme.primaryContainer, placeholderTint),
      })}
    >
      <Inventory2Rounded color="primary" sx={{ fontSize: size * 0.45 }} />
      {product.imagePath === null ? null : <ProductImage path={product.imagePath} size={size} />}
    </Box>
  );
}

/**
 * The bottom sheet that lists the catalogue with a search field. It closes with the tapped
 * product, or with null when dismissed, and leaves the form to its caller. The dialog mounts it
 * only while picking, so each opening starts with an empty search.
 */
function ProductPickerSheet(props: {
  readonly products: readonly ExpenseProduct[];
  readonly onClose: (product: ExpenseProduct | null) => void;
}) {
  const [search, setSearch] = useState('');
  // Worked out anew on each render from the full list, so clearing the search brings back all the
  // products in their catalogue order.
  const shown = filterProducts(props.products, search);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { sx: { height: pickerHeight, borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Stack spacing={1.5} sx={{ p: 2, overflow: 'auto' }}>
        <Typography variant="titleLarge">Choisir un produit</Typography>
        <TextField
          placeholder="Nom, référence, SKU"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Rechercher un produit' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? null : (
                  <IconButton aria-label="Effacer" onClick={() => setSearch('')}>
                    <CloseRounded />
                  </IconButton>
                ),
            },
          }}
        />
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3 }}>Aucun produit pour cette recherche.</Typography>
        ) : (
          <Stack spacing={0.5}>
            {shown.map((product) => (
              <ButtonBase
                key={product.id}
                onClick={() => props.onClose(product)}
                sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: 2, textAlign: 'left' }}
              >
                <ProductThumbnail product={product} size={pickerThumbPx} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
                  <Typography noWrap variant="bodySmall" color="textSecondary">
                    {productSubtitle(product)}
                  </Typography>
                </Box>
                <ChevronRightRounded />
              </ButtonBase>
            ))}
          </Stack>
        )}
      </Stack>
    </Drawer>
  );
}

/**
 * What the user has entered so far, in either mode. The amount stays as typed text, so that
 * unfinished input such as "8," is not rewritten while typing; it is parsed only on submit.
 * Choosing a product sets product, label and amount together, and going to manual mode clears them
 * together.
 */
export interface ExpenseForm {
  readonly catalogMode: boolean;
  readonly product: ExpenseProduct | null;
  readonly quantity: number;
  readonly travel: boolean;
  readonly label: string;
  readonly amount: string;
}

/** The line the form gives, 'invalidAmount' for the snack bar, or none to stay silently open. */
export function submitExpenseForm(form: ExpenseForm): InterventionExpenseInput | 'invalidAmount' | null {
  // Trimmed before the blank test, so " Parking " is saved as "Parking" and a label of spaces
  // counts as missing.
  const label = form.label.trim();
  // Null when the text is no amount, such as "abc". A decimal comma is accepted: "8,40" gives 840
  // cents.
  const amount = typedAmountCents(form.amount);
  // Comes before the label test, so a manual form with both a blank label and a bad amount reports
  // the amount. Zero and negative amounts are refused along with unreadable ones.
  if (!form.catalogMode && (amount === null || !amount.positive)) return 'invalidAmount';
  // The mode decides, not the field: a product still present in a manual form would be ignored.
  const product = form.catalogMode ? form.product : null;
  // A product's cost comes from its own cents and not from the amount text, so no parsing or
  // rounding comes between. The 0 stands only for an unreadable amount without a product, and the
  // checks below return before it could reach a line.
  const unitCostCents = product !== null ? product.purchasePriceCents : (amount?.cents ?? 0);
  if (label === '') return null;
  // Manual forms were checked above, so this one acts in catalogue mode when no product is chosen:
  // without a positive amount there is nothing to add, and the dialog stays open without a
  // message.
  if (product === null && (amount === null || !amount.positive)) return null;
  // The unit price is what the client pays, and null means the expense is not billed. Three pumps
  // give cost 1250 and price 1990; a travel toll of "8,40" gives 840 for both; parking without the
  // travel switch gives a cost and a null price. Cost and price stay per unit, as the quantity
  // travels beside them.
  return {
    label,
    quantity: form.quantity,
    unitCostCents,
    productId: product?.id ?? null,
    unitPriceCents: product !== null ? product.salePriceCents : form.travel ? unitCostCents : null,
  };
}

/**
 * onClose gets the finished line, or null when the user cancels or dismisses. The caller has to
 * unmount the dialog then, because it is rendered as open all the time.
 */
export interface InterventionExpenseDialogProps {
  readonly catalogProducts: readonly ExpenseProduct[];
  readonly onClose: (result: InterventionExpenseInput | null) => void;
}

/** "Ajouter à la mission": a catalogue material or a typed expense; writes nothing itself. */
export function InterventionExpenseDialog({ catalogProducts, onClose }: InterventionExpenseDialogProps) {
  // Without products the mode chips are not drawn, which leaves the manual form as the only way to
  // add something.
  const hasCatalog = catalogProducts.length > 0;
  // The starting mode is read on the first render only: if products arrive later, the chips appear
  // but the form stays in manual mode until the user switches.
  const [form, setForm] = useState<ExpenseForm>({
    catalogMode: hasCatalog,
    product: null,
    quantity: 1,
    travel: false,
    label: '',
    amount: '',
  });
  const [picking, setPicking] = useState(false);
  // Null hides the snack bar, so closing it and clearing its message are the same step.
  const [snack, setSnack] = useState<string | null>(null);
  // Merges into the latest state and not the one of this render, so two changes made before the
  // next render do not undo each other. Fields that are not named keep their value.
  const update = (changes: Partial<ExpenseForm>) => setForm((current) => ({ ...current, ...changes }));
  // Three outcomes: an invalid amount opens the snack bar, a line closes the dialog, and null does
  // nothing, so the user can go on filling in the form.
  const submit = () => {
    const result = submitExpenseForm(form);
    if (result === 'invalidAmount') setSnack(invalidAmountText);
    else if (result !== null) onClose(result);
  };
  const { product } = form;
  // Going to manual mode clears the product, label, amount and travel switch, so a catalogue price
  // cannot remain as a typed expense; going to catalogue mode changes the mode alone. The quantity
  // survives both. Its minus button is disabled below 2, which keeps the quantity at 1 or more,
  // and the span around it lets the tooltip work while the button is disabled. The label is locked
  // once a product is chosen, so the line keeps the catalogue name.
  return (
    <Dialog open fullWidth onClose={() => onClose(null)}>
      <Typography
        variant="titleLarge"
        component="h2"
        sx={{ px: 3, pt: 2.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          sx={(theme) => ({
            display: 'grid',
            placeItems: 'center',
            width: 40,
            height: 40,
            borderRadius: 2,
            bgcolor: theme.palette.scheme.primaryContainer,
          })}
        >
          <ShoppingCartRounded color="primary" />
        </Box>
        Ajouter à la mission
      </Typography>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {hasCatalog ? (
            <Stack direction="row" spacing={1}>
              <Chip
                icon={<Inventory2Rounded />}
                label="Matériel catalogue"
                color={form.catalogMode ? 'primary' : 'default'}
                variant={form.catalogMode ? 'filled' : 'outlined'}
                onClick={() => update({ catalogMode: true })}
              />
              <Chip
                icon={<ReceiptLongRounded />}
                label="Frais manuel"
                color={form.catalogMode ? 'default' : 'primary'}
                variant={form.catalogMode ? 'outlined' : 'filled'}
                onClick={() => update({ catalogMode: false, product: null, label: '', amount: '', travel: false })}
              />
            </Stack>
          ) : null}
          {form.catalogMode ? (
            <>
              <ButtonBase
                onClick={() => setPicking(true)}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1,
                  borderRadius: 2,
                  border: 1,
                  borderColor: 'divider',
                }}
              >
                {product === null ? (
                  <Box
                    sx={(theme) => ({
                      width: dialogThumbPx,
                      height: dialogThumbPx,
                      borderRadius: '12px',
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: alpha(theme.palette.scheme.primaryContainer, placeholderTint),
                    })}
                  >
                    <Inventory2Rounded color="primary" />
                  </Box>
                ) : (
                  <ProductThumbnail product={product} size={dialogThumbPx} />
                )}
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {product === null ? 'Choisir un produit' : product.name}
                  </Typography>
                  {product === null ? null : (
                    <Typography noWrap variant="bodySmall" color="textSecondary">
                      {productSubtitle(product)}
                    </Typography>
                  )}
                </Box>
                <UnfoldMoreRounded />
              </ButtonBase>
              <Typography variant="bodySmall" color="textSecondary">
                {product === null
                  ? 'Choisissez le matériel utilisé. Son prix catalogue sera ajouté automatiquement au montant facturable.'
                  : 'Le prix de vente catalogue sera ajouté automatiquement au montant facturable de cette mission.'}
              </Typography>
            </>
          ) : null}
          <TextField
            label={form.catalogMode ? 'Matériel sélectionné' : 'Libellé'}
            placeholder={
              form.catalogMode ? 'Choisissez un produit dans le catalogue' : 'Ex. stationnement, achat exceptionnel…'
            }
            disabled={form.catalogMode && product !== null}
            value={form.label}
            onChange={(event) => update({ label: event.target.value })}
          />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ flex: 1 }}>Quantité utilisée</Typography>
            <Tooltip title="Retirer une unité">
              <span>
                <IconButton
                  aria-label="Retirer une unité"
                  disabled={form.quantity < 2}
                  onClick={() => update({ quantity: form.quantity - 1 })}
                >
                  <RemoveRounded />
                </IconButton>
              </span>
            </Tooltip>
            <Typography sx={{ fontWeight: 700 }} data-testid="expense_quantity">
              {form.quantity}
            </Typography>
            <Tooltip title="Ajouter une unité">
              <IconButton aria-label="Ajouter une unité" onClick={() => update({ quantity: form.quantity + 1 })}>
                <AddRounded />
              </IconButton>
            </Tooltip>
          </Stack>
          {form.catalogMode ? (
            product === null ? null : (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <VerifiedRounded color="success" />
                <Typography sx={{ whiteSpace: 'pre-line' }}>
                  {`${form.quantity} × ${product.name}\nMatériel pris en compte pour la facturation client.`}
                </Typography>
              </Stack>
            )
          ) : (
            <>
              <FormControlLabel
                control={
                  <Switch
                    checked={form.travel}
                    onChange={(event) => {
                      // Read into a constant first, as it decides both the switch and whether the
                      // label is filled in.
                      const travel = event.target.checked;
                      // Suggests the travel label only when the field is blank, so "Péage" typed
                      // earlier is kept. Switching travel off leaves the label as it is, suggested
                      // or not.
                      update(travel && form.label.trim() === '' ? { travel, label: travelLabel } : { travel });
                    }}
                  />
                }
                label={
                  <Box>
                    <Typography>{travelLabel}</Typography>
                    <Typography variant="bodySmall" color="textSecondary">
                      Ajouté aux dépenses et refacturé au client au même montant.
                    </Typography>
                  </Box>
                }
              />
              <TextField
                label="Montant unitaire du frais (EUR)"
                value={form.amount}
                onChange={(event) => update({ amount: event.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                helperText={
                  form.travel
                    ? 'Dépense et supplément client = montant × quantité.'
                    : 'Ce frais n’est pas ajouté à la facture client.'
                }
              />
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={submit}>
          {form.catalogMode ? 'Ajouter à la mission' : 'Ajouter le frais'}
        </Button>
      </DialogActions>
      {picking ? (
        <ProductPickerSheet
          products={catalogProducts}
          onClose={(chosen) => {
            // Closes the sheet in either case; a dismissed sheet then leaves an earlier choice in
            // the form untouched.
            setPicking(false);
            if (chosen !== null) {
              // Sets the three fields in one update, so label and amount always belong to the
              // chosen product, even when it replaces another. A purchase price of 1250 cents
              // becomes the text "12.50"; on submit the line still takes its cost from the product
              // itself.
              update({
                product: chosen,
                label: chosen.name,
                amount: (chosen.purchasePriceCents / centsPerEuro).toFixed(2),
              });
            }
          }}
        />
      ) : null}
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={snackShownMs}
        onClose={() => setSnack(null)}
      />
    </Dialog>
  );
}
