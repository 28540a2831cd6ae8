// The "Attachment" box of the card forms: the header, the list of the card's
// attachments (pull to reload, a tap shows the path, the icon removes), and
// the "Select files" and "Take photo" buttons. Draws an `Attachments`; the
// screen redraws it.
import { AttachFile, Delete, PhotoCamera } from '@mui/icons-material';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { KelvoAttachment } from '../../../models/attachment';
import { Color, Colors } from '../../../shares/color';
import { mBlackTextColor, mWhiteBGColor } from '../../../shares/constant';
import type { Attachments } from './attachments';
import { GroupBox } from './group_box';
import { ListHeader } from './list_header';
import { PullToRefresh } from './pull_to_refresh';

const headerColor = new Color(0xff00b1a9);
/** The background of the first, third and fifth rows; the others are white. */
const tintedRow = new Color(0x0c00b1a9);
const rowText = { color: mBlackTextColor.css, fontSize: 16, fontWeight: 600 } as const;

/** One row: its number, the file name, the delete icon; a tap shows the stored path. */
export function AttachmentRow({
  attachments,
  attachment,
  index,
}: {
  attachments: Attachments;
  attachment: KelvoAttachment;
  index: number;
}) {
  return (
    <Box
      data-testid="attachment-row"
      onClick={() => attachments.showAttachmentPath(index)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 44,
        cursor: 'pointer',
        backgroundColor: index % 2 === 0 ? tintedRow.css : mWhiteBGColor.css,
      }}
    >
      <Typography sx={{ ...rowText, flex: 1.2 }}>{index + 1}</Typography>
      <Typography sx={{ ...rowText, flex: 8, overflowWrap: 'anywhere' }}>{attachment.name}</Typography>
      <IconButton
        aria-label={`Remove ${attachment.name ?? 'attachment'}`}
        data-testid="attachment-remove"
        disabled={!attachments.removeEnabled}
        onClick={(event) => {
          event.stopPropagation();
          void attachments.removeAttachment(index);
        }}
      >
        {/* The theme draws icons black; these are red, faded while they cannot be used. */}
        <Delete sx={{ color: Colors.red.css, opacity: attachments.removeEnabled ? 1 : 0.38 }} />
      </IconButton>
    </Box>
  );
}

const addButtonSx = {
  backgroundColor: headerColor.css,
  color: `${mWhiteBGColor.css} !important`,
  textTransform: 'none',
} as const;

/** "Select files" and "Take photo", side by side and centred. */
export function AttachmentButtons({ attachments }: { attachments: Attachments }) {
  const enabled = attachments.addEnabled;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Button
        variant="contained"
        startIcon={<AttachFile />}
        disabled={!enabled}
        onClick={() => void attachments.selectFiles()}
        data-testid="select-files-button"
        sx={addButtonSx}
      >
        Select files
      </Button>
      <Button
        variant="contained"
        startIcon={<PhotoCamera />}
        disabled={!enabled}
        onClick={() => void attachments.takePhoto()}
        data-testid="take-photo-button"
        sx={addButtonSx}
      >
        Take photo
      </Button>
    </Box>
  );
}

export function AttachmentBox({ attachments }: { attachments: Attachments }) {
  return (
    <GroupBox title="Attachment" testId="attachment-box">
      <Box>
        <ListHeader>
          <Box sx={{ flex: 1.2 }}>No.</Box>
          <Box sx={{ flex: 8 }}>Attachment</Box>
        </ListHeader>
        <PullToRefresh
          key={attachments.lastAttachmentId ?? 'none'}
          onRefresh={() => attachments.reFresh()}
          testId="attachment-list"
        >
          {attachments._attachmentList.map((attachment, index) => (
            <AttachmentRow
              key={attachment.id ?? `row-${index}`}
              attachments={attachments}
              attachment={attachment}
              index={index}
            />
          ))}
        </PullToRefresh>
      </Box>
      <AttachmentButtons attachments={attachments} />
    </GroupBox>
  );
}
