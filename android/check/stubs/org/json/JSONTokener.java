package org.json;

public class JSONTokener {
    private final String in;
    private int pos;

    public JSONTokener(String in) {
        this.in = in;
    }

    private JSONException syntaxError(String message) {
        return new JSONException(message + " at character " + pos + " of " + in);
    }

    private int nextClean() {
        while (pos < in.length()) {
            char c = in.charAt(pos++);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return c;
        }
        return -1;
    }

    /** Whether only white space is left. */
    boolean atEnd() {
        int c = nextClean();
        if (c != -1) pos--;
        return c == -1;
    }

    public Object nextValue() throws JSONException {
        int c = nextClean();
        switch (c) {
            case -1:
                throw syntaxError("End of input");
            case '{':
                return readObject();
            case '[':
                return readArray();
            case '"':
                return nextString();
            default:
                pos--;
                return readLiteral();
        }
    }

    private String nextString() throws JSONException {
        StringBuilder out = new StringBuilder();
        while (pos < in.length()) {
            char c = in.charAt(pos++);
            if (c == '"') return out.toString();
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (pos >= in.length()) break;
            char e = in.charAt(pos++);
            switch (e) {
                case 'u':
                    if (pos + 4 > in.length()) throw syntaxError("Unterminated escape sequence");
                    try {
                        out.append((char) Integer.parseInt(in.substring(pos, pos + 4), 16));
                    } catch (NumberFormatException nfe) {
                        throw syntaxError("Invalid escape sequence");
                    }
                    pos += 4;
                    break;
                case 't':
                    out.append('\t');
                    break;
                case 'b':
                    out.append('\b');
                    break;
                case 'n':
                    out.append('\n');
                    break;
                case 'r':
                    out.append('\r');
                    break;
                case 'f':
                    out.append('\f');
                    break;
                default:
                    out.append(e);
            }
        }
        throw syntaxError("Unterminated string");
    }

    private Object readLiteral() throws JSONException {
        int start = pos;
        while (pos < in.length() && "{}[]/\\:,=;# \t\n\r\"".indexOf(in.charAt(pos)) < 0) pos++;
        String literal = in.substring(start, pos);
        if (literal.isEmpty()) throw syntaxError("Expected literal value");
        if (literal.equals("null")) return JSONObject.NULL;
        if (literal.equals("true")) return Boolean.TRUE;
        if (literal.equals("false")) return Boolean.FALSE;
        if (literal.matches("-?(0|[1-9][0-9]*)")) {
            long l = Long.parseLong(literal);
            return l == (int) l ? (Object) (int) l : (Object) l;
        }
        try {
            return Double.valueOf(literal);
        } catch (NumberFormatException e) {
            return literal;
        }
    }

    private JSONObject readObject() throws JSONException {
        JSONObject result = new JSONObject();
        int first = nextClean();
        if (first == '}') return result;
        if (first != -1) pos--;
        while (true) {
            Object name = nextValue();
            if (!(name instanceof String)) throw syntaxError("Names must be strings");
            if (nextClean() != ':') throw syntaxError("Expected ':' after " + name);
            result.put((String) name, nextValue());
            int c = nextClean();
            if (c == '}') return result;
            if (c != ',' && c != ';') throw syntaxError("Unterminated object");
        }
    }

    private JSONArray readArray() throws JSONException {
        JSONArray result = new JSONArray();
        int first = nextClean();
        if (first == ']') return result;
        if (first != -1) pos--;
        while (true) {
            result.put(nextValue());
            int c = nextClean();
            if (c == ']') return result;
            if (c != ',' && c != ';') throw syntaxError("Unterminated array");
        }
    }
}
