/**
 * The layouts of the ICS forms as the reports draw them: each form is a list of pages, each page
 * a list of blocks (a row of labelled boxes, a text box, a table), in the order and with the
 * numbered headings of the printed form. A block names where its values come from; the drawing
 * is the same for every form.
 */

/** A value of the report's own record, or a "Label: value" line of the version's text. */
export type FieldSource =
  'incident' | 'period' | 'version' | 'area' | 'preparedBy' | 'editedOn' | { field: string } | 'blank';

/**
 * Where a table's rows come from: the version's "Tag | cell | cell" lines of one tag, its
 * "Label: value" lines (a roster: the printed positions first, then any others), its lines that
 * begin with a time, or printed rows.
 */
export type RowSource =
  | { rows: string }
  | { roster: readonly string[] }
  | 'timedLines'
  | { printed: readonly (readonly string[])[] };

/**
 * One box in a row of boxes. The label is only printed, while the value is looked up through
 * `from`, so the wording above a box can change without touching the version texts: the ICS 209
 * box "6. Incident Start Date/Time" is filled by a line that begins "Start:".
 */
export interface FieldCell {
  label: string;
  /**
   * A `{ field }` name is compared without regard to case. When the text has no such line the box
   * stays empty, and when it has several the last one wins.
   */
  from: FieldSource;
  /** Share of the row's width; 1 unless given. */
  span?: number;
}

/**
 * The `kind` picks both the reader method that supplies the values (`field`, `text` or `rows`) and
 * the drawing function. `drawBlock` sends whatever is neither fields nor text to the table
 * drawing, so a new kind needs its own branch there.
 */
export type Block =
  | { kind: 'fields'; cells: readonly FieldCell[] }
  | {
      /**
       * A text box joins its lines with line breaks. Having a 'lines' box anywhere in a layout
       * also changes how the text is sorted: beside a 'timedLines' table, lines without a time
       * then go to the box and not into the table.
       */
      kind: 'text';
      label: string;
      /** The version's remaining lines, or one of its "Label: value" lines. */
      from: 'lines' | { field: string } | 'blank';
      /** The box's least height in points. */
      height: number;
    }
  | {
      /**
       * `minRows` counts the filled rows too: with `minRows` 8, three filled rows are followed by
       * five empty ones, and twelve filled rows by none. Empty rows also stop at the foot of the
       * page and do not start a new one.
       */
      kind: 'table';
      label: string;
      /**
       * Cells are matched to columns by position. A row with too few cells leaves the remaining
       * boxes empty, and cells beyond the last column are not drawn, so reordering columns changes
       * what existing "Tag | cell | cell" lines mean.
       */
      columns: readonly { label: string; span?: number }[];
      /**
       * Tags are compared without regard to case, and the tag itself is not a cell: "Agency |
       * County | Duty officer" gives the two cells "County" and "Duty officer". A line with a bar
       * is taken as a table row whatever its tag, so it never reaches a text box.
       */
      from: RowSource;
      /** Empty rows drawn below the filled ones, as on the printed form. */
      minRows: number;
    };

/**
 * One form as data. The same object decides how the version's text is sorted, the shape of the
 * paper and what is drawn, so adding a box with a `{ field }` source also takes that label's lines
 * out of the form's remaining text.
 */
export interface FormLayout {
  /** The printed form's title. */
  title: string;
  /** The form's short name in the page line, for example "ICS 202". */
  code: string;
  /**
   * Turns the whole document, not single pages. Letter paper gives 720 points between the margins
   * when turned and 540 upright, but less height: 449 points below the title and subtitle instead
   * of 629.
   */
  landscape?: boolean;
  /**
   * Each inner list starts on a new sheet, even when the one before has room left. A list that
   * does not fit runs on to further sheets, which repeat the title but not the header boxes.
   */
  pages: readonly (readonly Block[])[];
}

/**
 * Shared by the pages of all layouts here, so a change shows on every form. Its values come from
 * the report's own record and not from the version's text. The spans add up to 5.5, which upright
 * makes boxes of about 196, 196 and 147 points.
 */
const header: Block = {
  kind: 'fields',
  cells: [
    { label: '1. Incident Name', from: 'incident', span: 2 },
    { label: '2. Operational Period', from: 'period', span: 2 },
    { label: 'Version', from: 'version', span: 1.5 },
  ],
};

/**
 * Shortens the `{ field: name }` source. The name must be the label as people type it before the
 * colon, at most 60 characters and without a colon or a bar, or the line pattern cannot match it.
 */
const field = (name: string) => ({ field: name });

/**
 * The text is sorted once for all four pages. With both a 'lines' box and a 'timedLines' table,
 * "08:15 Crew on site" becomes the row "08:15", "Crew on site" on the second page, while a plain
 * sentence goes to the situation summary on the first. The map box is 'blank' so that it keeps 230
 * points of room for a sketch by hand.
 */
const ics201: FormLayout = {
  title: 'INCIDENT BRIEFING (ICS 201)',
  code: 'ICS 201',
  pages: [
    [
      header,
      {
        kind: 'text',
        label: '4. Map/Sketch (include sketch, showing the total area of operations)',
        from: 'blank',
        height: 230,
      },
      {
        kind: 'text',
        label: '5. Situation Summary and Health and Safety Briefing',
        from: 'lines',
        height: 150,
      },
    ],
    [
      header,
      { kind: 'text', label: '7. Current and Planned Objectives', from: field('Objectives'), height: 120 },
      {
        kind: 'table',
        label: '8. Current and Planned Actions, Strategies, and Tactics',
        columns: [{ label: 'Time' }, { label: 'Actions', span: 6 }],
        from: 'timedLines',
        minRows: 14,
      },
    ],
    [
      header,
      {
        kind: 'table',
        label: '9. Current Organization',
        columns: [{ label: 'Position' }, { label: 'Name', span: 2 }],
        from: {
          roster: [
            'Incident Commander',
            'Liaison Officer',
            'Safety Officer',
            'Public Information Officer',
            'Operations Section Chief',
            'Planning Section Chief',
            'Logistics Section Chief',
            'Finance/Admin Section Chief',
          ],
        },
        minRows: 4,
      },
    ],
    [
      header,
      {
        kind: 'table',
        label: '10. Resource Summary',
        columns: [
          { label: 'Resource', span: 2 },
          { label: 'Resource Identifier', span: 1.5 },
          { label: 'Date/Time Ordered', span: 1.2 },
          { label: 'ETA' },
          { label: 'Arrived' },
          { label: 'Notes (location/assignment/status)', span: 2.5 },
        ],
        from: { rows: 'Resource' },
        minRows: 16,
      },
    ],
  ],
};

/**
 * Only the labels named here leave the objectives: "Command emphasis: Keep roads open" fills its
 * own box, but "Note: Keep roads open" stays whole among the objectives, because no box asks for
 * "Note". The plan's table consists of nine printed rows that do not depend on the text, and
 * `minRows` 0 adds no empty ones.
 */
const ics202: FormLayout = {
  title: 'INCIDENT OBJECTIVES (ICS 202)',
  code: 'ICS 202',
  pages: [
    [
      header,
      { kind: 'text', label: '3. Objective(s)', from: 'lines', height: 190 },
      {
        kind: 'text',
        label: '4. Operational Period Command Emphasis',
        from: field('Command emphasis'),
        height: 90,
      },
      {
        kind: 'text',
        label: 'General Situational Awareness',
        from: field('Situational awareness'),
        height: 70,
      },
      {
        kind: 'fields',
        cells: [
          { label: '5. Site Safety Plan Required? Yes / No', from: field('Site safety plan required') },
          {
            label: 'Approved Site Safety Plan(s) Located at',
            from: field('Site safety plan location'),
            span: 2,
          },
        ],
      },
      {
        kind: 'table',
        label: '6. Incident Action Plan (the items checked below are included in this Incident Action Plan)',
        columns: [{ label: 'Included' }, { label: 'Form or document', span: 5 }],
        from: {
          printed: [
            ['[ ]', 'ICS 203 Organization Assignment List'],
            ['[ ]', 'ICS 204 Assignment List'],
            ['[ ]', 'ICS 205 Incident Radio Communications Plan'],
            ['[ ]', 'ICS 205A Communications List'],
            ['[ ]', 'ICS 206 Medical Plan'],
            ['[ ]', 'ICS 207 Incident Organization Chart'],
            ['[ ]', 'ICS 208 Safety Message/Plan'],
            ['[ ]', 'Map/Chart'],
            ['[ ]', 'Weather Forecast/Tides/Currents'],
          ],
        },
        minRows: 0,
      },
    ],
  ],
};

/**
 * A roster makes the reader accept any "Label: value" line, not just the labels of boxes. The nine
 * positions are printed even without a name. "Air Operations: North team" follows them as a tenth
 * row, in the order of the text. If a printed position is given twice the last name is shown,
 * whereas other labels keep a row for each line. Agency representatives come from bar-separated
 * lines instead.
 */
const ics203: FormLayout = {
  title: 'ORGANIZATION ASSIGNMENT LIST (ICS 203)',
  code: 'ICS 203',
  pages: [
    [
      header,
      {
        kind: 'table',
        label:
          '3. Incident Commander(s) and Command Staff; 5. Operations, Planning, Logistics and Finance/Administration Sections',
        columns: [
          { label: 'Position', span: 2 },
          { label: 'Name', span: 3 },
        ],
        from: {
          roster: [
            'Incident Commander',
            'Deputy',
            'Safety Officer',
            'Public Information Officer',
            'Liaison Officer',
            'Operations',
            'Planning',
            'Logistics',
            'Finance/Administration',
          ],
        },
        minRows: 6,
      },
      {
        kind: 'table',
        label: '4. Agency/Organization Representatives',
        columns: [
          { label: 'Agency/Organization', span: 2 },
          { label: 'Name', span: 3 },
        ],
        from: { rows: 'Agency' },
        minRows: 5,
      },
    ],
  ],
};

/**
 * Two tables are told apart by their tags: "Resource | Engine 4 | Leader | 3" fills the first
 * three columns of the resources and leaves two empty, while "Contact | Dispatch | Channel 2"
 * fills the communications. The staging area comes from the record's area name, so a "Staging
 * Area: ..." line does not fill that box and stays with the work assignments.
 */
const ics204: FormLayout = {
  title: 'ASSIGNMENT LIST (ICS 204)',
  code: 'ICS 204',
  pages: [
    [
      header,
      {
        kind: 'fields',
        cells: [
          { label: '3. Branch', from: field('Branch') },
          { label: 'Division', from: field('Division') },
          { label: 'Group', from: field('Group') },
          { label: 'Staging Area', from: 'area' },
        ],
      },
      {
        kind: 'fields',
        cells: [
          { label: '4. Operations Section Chief', from: field('Operations Section Chief') },
          { label: 'Branch Director', from: field('Branch Director') },
          { label: 'Division/Group Supervisor', from: field('Division/Group Supervisor') },
        ],
      },
      {
        kind: 'table',
        label: '5. Resources Assigned',
        columns: [
          { label: 'Resource Identifier', span: 1.4 },
          { label: 'Leader', span: 1.4 },
          { label: '# of Persons', span: 0.8 },
          { label: 'Contact (phone, radio frequency)', span: 1.6 },
          { label: 'Reporting Location, Special Equipment and Supplies, Remarks', span: 2.6 },
        ],
        from: { rows: 'Resource' },
        minRows: 8,
      },
      { kind: 'text', label: '6. Work Assignments', from: 'lines', height: 90 },
      { kind: 'text', label: '7. Special Instructions', from: field('Special instructions'), height: 60 },
      {
        kind: 'table',
        label: '8. Communications (radio and/or phone contact numbers needed for this assignment)',
        columns: [
          { label: 'Name/Function', span: 2 },
          { label: 'Primary Contact: indicate cell, pager, or radio', span: 3 },
        ],
        from: { rows: 'Contact' },
        minRows: 3,
      },
    ],
  ],
};

/**
 * Eleven columns need the turned page. Their spans add up to 11.4, so the channel name with span
 * 1.8 gets about 114 of the 720 points; upright it would have about 85. Cells wrap within their
 * column and the row grows to the tallest of them.
 */
const ics205: FormLayout = {
  title: 'INCIDENT RADIO COMMUNICATIONS PLAN (ICS 205)',
  code: 'ICS 205',
  landscape: true,
  pages: [
    [
      header,
      {
        kind: 'table',
        label: '4. Basic Radio Channel Use',
        columns: [
          { label: 'Zone Grp.', span: 0.7 },
          { label: 'Ch #', span: 0.5 },
          { label: 'Function', span: 1.2 },
          { label: 'Channel Name/Trunked Radio System Talkgroup', span: 1.8 },
          { label: 'Assignment', span: 1.3 },
          { label: 'RX Freq N or W', span: 1 },
          { label: 'RX Tone/NAC', span: 0.8 },
          { label: 'TX Freq N or W', span: 1 },
          { label: 'TX Tone/NAC', span: 0.8 },
          { label: 'Mode (A, D, or M)', span: 0.7 },
          { label: 'Remarks', span: 1.6 },
        ],
        from: { rows: 'Channel' },
        minRows: 8,
      },
      { kind: 'text', label: '5. Special Instructions', from: 'lines', height: 60 },
    ],
  ],
};

/**
 * Three tags feed the three tables, and the page on which a table stands does not matter to the
 * sorting. No box here asks for a label, so a line such as "Note: Call ahead" remains in the
 * emergency procedures. The fourth column of the first two tables has no span and counts as 1: of
 * 540 points the columns get 135, 180, 135 and 90.
 */
const ics206: FormLayout = {
  title: 'MEDICAL PLAN (ICS 206)',
  code: 'ICS 206',
  pages: [
    [
      header,
      {
        kind: 'table',
        label: '3. Medical Aid Stations',
        columns: [
          { label: 'Name', span: 1.5 },
          { label: 'Location', span: 2 },
          { label: 'Contact Number(s)/Frequency', span: 1.5 },
          { label: 'Paramedics on Site?' },
        ],
        from: { rows: 'Aid station' },
        minRows: 4,
      },
      {
        kind: 'table',
        label: '4. Transportation (indicate air or ground)',
        columns: [
          { label: 'Ambulance Service', span: 1.5 },
          { label: 'Location', span: 2 },
          { label: 'Contact Number(s)/Frequency', span: 1.5 },
          { label: 'Level of Service' },
        ],
        from: { rows: 'Ambulance' },
        minRows: 4,
      },
    ],
    [
      header,
      {
        kind: 'table',
        label: '5. Hospitals',
        columns: [
          { label: 'Hospital Name', span: 1.4 },
          { label: 'Address, Latitude & Longitude if Helipad', span: 2 },
          { label: 'Contact Number(s)/Frequency', span: 1.3 },
          { label: 'Travel Time (Air/Ground)', span: 0.9 },
          { label: 'Trauma Center', span: 0.7 },
          { label: 'Burn Center', span: 0.6 },
          { label: 'Helipad', span: 0.6 },
        ],
        from: { rows: 'Hospital' },
        minRows: 5,
      },
      { kind: 'text', label: '6. Special Medical Emergency Procedures', from: 'lines', height: 140 },
    ],
  ],
};

/**
 * The resource table takes the tag "Resources", in the plural, whereas the tables of ICS 201 and
 * ICS 204 take "Resource"; the tags must match in full, so lines copied between these forms need
 * the other tag. Labels are collected from both pages before the text is read, which lets a
 * "Cooperating: ..." line stand anywhere. What no label or tag claims goes to the threat summary.
 */
const ics209: FormLayout = {
  title: 'INCIDENT STATUS SUMMARY (ICS 209)',
  code: 'ICS 209',
  pages: [
    [
      header,
      {
        kind: 'fields',
        cells: [
          {
            label: '4. Incident Commander(s) & Agency or Organization',
            from: field('Incident Commander'),
            span: 2,
          },
          { label: '5. Incident Management Organization', from: field('Management organization') },
          { label: '6. Incident Start Date/Time', from: field('Start') },
        ],
      },
      {
        kind: 'fields',
        cells: [
          { label: '7. Current Incident Size or Area Involved', from: field('Size') },
          { label: '8. Percent (%) Contained or Completed', from: field('Contained') },
          { label: '9. Incident Definition', from: field('Definition') },
          { label: '10. Incident Complexity Level', from: field('Complexity') },
        ],
      },
      {
        kind: 'text',
        label: '28. Life, Safety, and Health Status/Threat Remarks',
        from: field('Life safety'),
        height: 80,
      },
      {
        kind: 'text',
        label: '37. Current Incident Threat Summary and Risk Information',
        from: 'lines',
        height: 150,
      },
    ],
    [
      header,
      {
        kind: 'table',
        label: '50. Resource Commitment Summary',
        columns: [
          { label: '51. Agency or Organization', span: 2 },
          { label: 'Engines' },
          { label: 'Crews' },
          { label: 'Plows' },
          { label: 'Helicopters' },
          { label: '52. Total Personnel' },
        ],
        from: { rows: 'Resources' },
        minRows: 8,
      },
      {
        kind: 'text',
        label: '54. Additional Cooperating and Assisting Organizations Not Listed Above',
        from: field('Cooperating'),
        height: 70,
      },
    ],
  ],
};

/**
 * The location is the record's area name, and only the start is read from a label. Each "Check-in
 * | ..." line is one row of up to eleven cells in the order of the columns; to leave one out, its
 * place must stay between two bars, or the later cells move to the left. Ten rows are drawn at
 * least, as far as the page has room.
 */
const ics211: FormLayout = {
  title: 'CHECK-IN LIST (ICS 211)',
  code: 'ICS 211',
  landscape: true,
  pages: [
    [
      header,
      {
        kind: 'fields',
        cells: [
          { label: '3. Check-In Location', from: 'area', span: 2 },
          { label: '4. Start Date/Time', from: field('Start') },
        ],
      },
      {
        kind: 'table',
        label:
          '5. List single resource personnel (overhead) by agency and name, or list resources by the following format',
        columns: [
          { label: 'Name', span: 1.5 },
          { label: 'Agency', span: 1 },
          { label: 'Kind / Type', span: 1 },
          { label: 'Order Request #', span: 0.9 },
          { label: 'Date/Time Check-In', span: 1 },
          { label: "Leader's Name", span: 1.2 },
          { label: 'Total # of Personnel', span: 0.7 },
          { label: 'Contact Information', span: 1.1 },
          { label: 'Home Unit or Agency', span: 1 },
          { label: 'Method of Travel', span: 0.8 },
          { label: 'Incident Assignment', span: 1.2 },
        ],
        from: { rows: 'Check-in' },
        minRows: 10,
      },
    ],
  ],
};

/**
 * Lines such as "To: Logistics" or "Subject: Water" move from the message to their boxes, wherever
 * they stand in the text. A reply is one line, because only the line with the label is taken; the
 * lines after it belong to the message. The date is the time of the last edit from the record, and
 * 'blank' boxes stay empty for writing by hand.
 */
const ics213: FormLayout = {
  title: 'GENERAL MESSAGE (ICS 213)',
  code: 'ICS 213',
  pages: [
    [
      header,
      {
        kind: 'fields',
        cells: [
          { label: '2. To (Name and Position)', from: field('To') },
          { label: '3. From (Name and Position)', from: field('From') },
        ],
      },
      {
        kind: 'fields',
        cells: [
          { label: '4. Subject', from: field('Subject'), span: 2 },
          { label: '5. Date/Time', from: 'editedOn' },
        ],
      },
      { kind: 'text', label: '7. Message', from: 'lines', height: 220 },
      {
        kind: 'fields',
        cells: [
          { label: '8. Approved by: Name', from: field('Approved by') },
          { label: 'Signature', from: 'blank' },
          { label: 'Position/Title', from: field('Approver position') },
        ],
      },
      { kind: 'text', label: '9. Reply', from: field('Reply'), height: 120 },
      {
        kind: 'fields',
        cells: [
          { label: '10. Replied by: Name', from: field('Replied by') },
          { label: 'Position/Title', from: 'blank' },
          { label: 'Signature / Date/Time', from: 'blank' },
        ],
      },
    ],
  ],
};

/**
 * There is no 'lines' box, so a line without a time is kept as an activity with an empty time
 * cell; adding such a box would move those lines out of the log. The entries of an event log
 * version come first and timed lines of the text after them, without sorting by time. ICS 214a
 * reuses these same pages under another title, so changes here apply to both forms.
 */
const ics214: FormLayout = {
  title: 'ACTIVITY LOG (ICS 214)',
  code: 'ICS 214',
  pages: [
    [
      header,
      {
        kind: 'fields',
        cells: [
          { label: '3. Name', from: 'preparedBy' },
          { label: '4. ICS Position', from: field('Position') },
          { label: '5. Home Agency (and Unit)', from: field('Home agency') },
        ],
      },
      {
        kind: 'table',
        label: '6. Resources Assigned',
        columns: [
          { label: 'Name', span: 2 },
          { label: 'ICS Position', span: 2 },
          { label: 'Home Agency (and Unit)', span: 2 },
        ],
        from: { rows: 'Assigned' },
        minRows: 4,
      },
      {
        kind: 'table',
        label: '7. Activity Log',
        columns: [{ label: 'Date/Time' }, { label: 'Notable Activities', span: 6 }],
        from: 'timedLines',
        minRows: 16,
      },
    ],
  ],
};

/**
 * The spans add up to 10.4, which leaves the narrow "Req.", "Have" and "Need" columns about 35
 * points each on the turned page, or 29 inside the padding. Rows come from "Assignment | ..."
 * lines, and text without a tag goes to the notes.
 */
const ics215: FormLayout = {
  title: 'OPERATIONAL PLANNING WORKSHEET (ICS 215)',
  code: 'ICS 215',
  landscape: true,
  pages: [
    [
      header,
      {
        kind: 'table',
        label: '4.-12. Work Assignments and Resources',
        columns: [
          { label: '4. Branch', span: 0.8 },
          { label: '5. Division, Group, or Other', span: 1 },
          { label: '6. Field Assignment and Special Instructions', span: 2.2 },
          { label: '7. Resource', span: 1 },
          { label: 'Req.', span: 0.5 },
          { label: 'Have', span: 0.5 },
          { label: 'Need', span: 0.5 },
          { label: '8. Overhead Position(s)', span: 1 },
          { label: '9. Special Equipment & Supplies', span: 1.1 },
          { label: '10. Reporting Location', span: 1 },
          { label: '11. Requested Arrival Time', span: 0.8 },
        ],
        from: { rows: 'Assignment' },
        minRows: 10,
      },
      { kind: 'text', label: 'Notes', from: 'lines', height: 50 },
    ],
  ],
};

/** Every other form and the incident documents: the form's name over its text. */
export const genericLayout: FormLayout = {
  title: '',
  code: '',
  pages: [[header, { kind: 'text', label: 'Contents', from: 'lines', height: 300 }]],
};

/** The layouts by the form's number as its name begins ("ICS 214a Individual Log" is an ICS 214). */
const layouts: Readonly<Record<string, FormLayout>> = {
  '201': ics201,
  '202': ics202,
  '203': ics203,
  '204': ics204,
  '205': ics205,
  '206': ics206,
  '209': ics209,
  '211': ics211,
  '213': ics213,
  '214': ics214,
  '214a': { ...ics214, title: 'ACTIVITY LOG (ICS 214a INDIVIDUAL LOG)', code: 'ICS 214a' },
  '215': ics215,
};

/** The layout of a form by its display name; forms without one of their own get the plain layout. */
export function layoutOfForm(formName: string): FormLayout {
  // The name must begin with "ICS", white space and three digits, with at most one letter after
  // them. "ICS 214a Individual Log" gives "214a" and "ICS 214 Activity Log" gives "214". The
  // lookahead refuses a longer number or word, so "ICS 2145" gives no number instead of passing
  // for 214.
  const number = /^ICS\s+(\d{3}[a-z]?)(?![\w])/i.exec(formName.trim())?.[1]?.toLowerCase();
  // A number without an entry, such as "205a", falls back to the plain layout just like a name
  // without a number; the letter is not dropped to try "205".
  return (number && layouts[number]) || genericLayout;
}
