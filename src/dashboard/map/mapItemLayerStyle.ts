// The item layer's style sheet, in the layer's shadow root. The host is placed by the page that holds
// it; the items stand at canvas units from its corner and are painted past its edges, so labels at
// the map's edge are not cut.
export const MAP_ITEM_LAYER_STYLE = `
:host { contain: layout size style; pointer-events: none; }
.items, .group { position: absolute; left: 0; top: 0; }
.mi {
  position: absolute; box-sizing: border-box; width: 12px; height: 12px;
  border: 1px solid #000; border-radius: 50%; transition: background-color 3s ease-in-out;
}
.person { width: 16px; height: 16px; background-image: radial-gradient(circle, #000 0 2.5px, transparent 3px); }
.field, .field-owned { width: 0; height: 0; border: 0; }
.vehicle, .player { background-color: #8ed34f; }
.harvester { background-color: #d33838; }
.trailer { background-color: #1656c9; }
.tool { background-color: #f7d13b; }
/* While a marker changes size its copy is drawn instead, which the compositor scales without the box. */
.resizing { visibility: hidden; }
.resizing > .box, .resizing::before { visibility: visible; }
.resizing::before {
  content: ''; position: absolute; left: -1px; top: -1px; box-sizing: border-box;
  width: inherit; height: inherit; border: inherit; border-radius: 50%; background: inherit;
}
.box {
  width: 150px; height: 150px; display: flex; flex-direction: column;
  font: 14px/17px system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #fff;
}
.tl, .tr { justify-content: flex-start; }
.br, .bl, .c { justify-content: flex-end; }
.tl, .bl { align-items: flex-start; text-align: left; }
.tr, .br { align-items: flex-end; text-align: right; }
.c { align-items: center; text-align: center; }
.line { flex: none; max-width: 150px; white-space: nowrap; }
.long { overflow: hidden; text-overflow: ellipsis; }
.player .label, .driver { color: #8ed34f; font-weight: 700; }
.field .label, .field-owned .label {
  font-size: 21px; line-height: 25px; font-weight: 700;
  text-shadow: 0 0 3px #000, 0 0 6px #000; transition: color 3s ease-in-out;
}
.field-owned .label { color: #fea71c; }
.fill { min-height: 17px; padding-left: 20px; background: no-repeat 0 50% / 16px 16px; }
.none { background-image: radial-gradient(circle, #d0d0d0 0 4px, #202020 4.5px 5.5px, transparent 6px); }
`;
