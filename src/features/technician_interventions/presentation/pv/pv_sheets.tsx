/*
 * Two bottom sheets over a shared drawer: one to choose what to add to the document, the other to
 * list its pages and fields and jump to one of them. Neither keeps state. Rows only pass a type, a
 * value or an index to the parent, which decides what happens next and when the sheet goes away.
 * Pages and fields are identified by zero-based positions, and only the visible page labels add
 * one.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  isTextLike,
  type PvElement,
  type PvElementType,
  pvElementTypeLabel,
  pvSignatureCaption,
} from '../../domain/pv/pv_element.ts';
import type { PvQuickInsert } from '../../domain/pv/pv_placement.ts';
import { PvElementTypeIcon } from './pv_element_type_icon.tsx';

/** 0 to count − 1. */
function pageNumbers(count: number): number[] {
  // A bare Array(3) has only holes, which map would skip; its keys() still yields 0, 1 and 2, and
  // the spread makes a real array of them. A count of 0 gives an empty list.
  return [...Array(count).keys()];
}

/**
 * Used by the overview alone, which keeps this height however many fields it lists; the add menu
 * passes none and grows with its rows.
 */
const overviewHeight = '72vh';
/**
 * The order here is the order in the menu. Signature elements are not offered by this list.
 */
const addableTypes: readonly PvElementType[] = ['text', 'time', 'number', 'date'];

/**
 * Shared frame with rounded top corners and a small grip bar. The drawer is open whenever it is
 * mounted, so the parent shows and hides a sheet by rendering it or not. The content scrolls in
 * its own box, which leaves the grip in place.
 */
function Sheet({
  onClose,
  height,
  children,
}: {
  readonly onClose: () => void;
  /**
   * Left out of the style altogether when absent, so that the drawer sizes itself to its content.
   */
  readonly height?: string;
  readonly children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, ...(height ? { height } : {}) } },
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
      <Box sx={{ overflowY: 'auto', pb: 2 }}>{children}</Box>
    </Drawer>
  );
}

/** "Ajouter": the four text-like types, then the mission's known facts placed at once. */
export function PvAddMenu(props: {
  /**
   * The label is the React key and must be unique in the list; the value is previewed below it,
   * cut to two lines on screen only.
   */
  readonly quickInserts: readonly PvQuickInsert[];
  readonly onClose: () => void;
  /**
   * Choosing a row does not close the sheet by itself: onClose is called only when the drawer is
   * dismissed.
   */
  readonly onType: (type: PvElementType) => void;
  /**
   * Receives the full value, not the label.
   */
  readonly onQuickInsert: (value: string) => void;
}) {
  return (
    <Sheet onClose={props.onClose}>
      <Typography variant="titleMedium" sx={{ px: 2, fontWeight: 700 }}>
        Ajouter un élément
      </Typography>
      <List>
        {addableTypes.map((type) => (
          <ListItemButton key={type} onClick={() => props.onType(type)}>
            <ListItemIcon>
              <PvElementTypeIcon type={type} />
            </ListItemIcon>
            <ListItemText primary={pvElementTypeLabel(type)} />
          </ListItemButton>
        ))}
        <Divider />
        <ListItem>
          <ListItemText
            primary="Informations de la mission"
            secondary="Insérez une information connue, puis placez-la sur le document."
          />
        </ListItem>
        {props.quickInserts.map((option) => (
          <ListItemButton key={option.label} onClick={() => props.onQuickInsert(option.value)}>
            <ListItemIcon>
              <PlaylistAddRounded />
            </ListItemIcon>
            <ListItemText
              primary={option.label}
              secondary={option.value}
              slotProps={{
                secondary: {
                  sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
                },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </Sheet>
  );
}

/** "Votre PV en un regard": every page and its fields, each leading to it. */
export function PvOverviewSheet(props: {
  /**
   * Decides which pages are listed. A field whose page lies outside 0 to pageCount − 1 appears
   * nowhere in the sheet.
   */
  readonly pageCount: number;
  readonly elements: readonly PvElement[];
  readonly onClose: () => void;
  readonly onPage: (index: number) => void;
  /**
   * The position in the whole elements array, not among the fields of one page.
   */
  readonly onElement: (index: number) => void;
}) {
  return (
    <Sheet onClose={props.onClose} height={overviewHeight}>
      <Typography variant="titleMedium" sx={{ px: 2, fontWeight: 700 }}>
        Votre PV en un regard
      </Typography>
      <Typography variant="bodySmall" sx={{ px: 2, display: 'block' }}>
        Touchez une page ou un champ pour le retrouver. Vérifiez les informations et les signatures avant de valider.
      </Typography>
      <List>
        {pageNumbers(props.pageCount).map((page) => {
          // The index is attached before filtering so that it still points into the full array.
          // With fields on pages 0, 1 and 0, page 0 keeps indexes 0 and 2; numbering after the
          // filter would give 0 and 1, and the second row would lead to the field of another page.
          const onPage = props.elements
            .map((element, index) => ({ element, index }))
            .filter(({ element }) => element.page === page);
          // A page without fields still gets its row, with a count of 0. Below it, a text-like
          // field shows its text, or its type label while the text is empty; any other field shows
          // its type label with the signature caption underneath.
          return (
            <Box key={`page-${page}`}>
              <ListItemButton onClick={() => props.onPage(page)}>
                <ListItemIcon>
                  <Box
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      bgcolor: 'primary.main',
                      color: 'primary.contrastText',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontWeight: 700,
                    }}
                  >
                    {page + 1}
                  </Box>
                </ListItemIcon>
                <ListItemText primary={`Page ${page + 1}`} secondary={`${onPage.length} champ(s) ajouté(s)`} />
                <ChevronRightRounded />
              </ListItemButton>
              {onPage.map(({ element, index }) => (
                <ListItemButton key={index} sx={{ pl: 4 }} onClick={() => props.onElement(index)}>
                  <ListItemIcon>
                    <PvElementTypeIcon type={element.type} />
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      isTextLike(element.type)
                        ? element.text || pvElementTypeLabel(element.type)
                        : pvElementTypeLabel(element.type)
                    }
                    secondary={isTextLike(element.type) ? undefined : pvSignatureCaption(element)}
                    slotProps={{
                      primary: {
                        sx: {
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                    }}
                  />
                  <MyLocationRounded fontSize="small" />
                </ListItemButton>
              ))}
              <Divider />
            </Box>
          );
        })}
      </List>
    </Sheet>
  );
}
